import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Fastify's own messages are fine to show, but these read better for a client.
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'request body does not match Content-Length',
};

type AnyError = Partial<FastifyError> & { statusCode?: number; message?: string };

/** Status and body for any error a route or hook raised; nothing internal leaks into the body. */
export function errorResponse(err: AnyError): { status: number; body: { error: string } } {
  if (err.validation) return { status: 400, body: { error: err.message || 'invalid request' } };
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = err.code ? CLIENT_MESSAGES[err.code] : undefined;
    return { status, body: { error: known ?? (err.message || 'bad request') } };
  }
  if (err instanceof HttpError) return { status: err.statusCode, body: { error: err.message } };
  return { status: 500, body: { error: 'internal error' } };
}

/** Every failure becomes `{error}` JSON; unexpected ones are logged, never shown. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: AnyError, req: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = errorResponse(err);
    // Routes log their own deliberate 5xx answers with the cause; only the unexpected is logged here.
    if (status >= 500 && !(err instanceof HttpError)) req.log.error({ err }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}
