import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const root = resolve(import.meta.dirname, '..', '..');
const settings = loadSettings(process.env, root);
const app = await buildApp({ settings, logger: process.env.LOG !== '0' });

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // close() lets in-flight requests finish and runs the onClose hooks (stores).
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
console.log(`Vattora is running at http://${settings.host}:${(app.server.address() as { port: number }).port}/`);
