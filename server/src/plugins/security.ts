import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers on every answer. The policy is what the app needs: its own scripts, the
 * inline styles its component library injects, pictures from files the user picks (data: and
 * blob: addresses), and calls to its own origin; no framing by other sites.
 */
export async function securityHeaders(app: FastifyInstance, connectOrigins: string[] = []): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connectOrigins],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The server speaks plain HTTP; whether browsers must use HTTPS is for the proxy in front to say.
    strictTransportSecurity: false,
    // The Android app's web view calls the services from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
