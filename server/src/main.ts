import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

// Decoding in the worker threads and file reads on the event loop share libuv's threads; with
// only the default four, a few pictures being decoded would stall downloads and static files.
process.env.UV_THREADPOOL_SIZE ??= String(4 + availableParallelism());

const root = resolve(import.meta.dirname, '..', '..');
const settings = loadSettings(process.env, root);
const app = await buildApp({ settings, logger: process.env.LOG !== '0' });

/** Longest the port waits for the recognition workers to warm up. */
const WARM_WAIT_MS = 10_000;

/** How long in-flight requests may take to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 10_000;

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A client that never finishes reading must not keep the server from stopping.
    setTimeout(() => {
      console.error(`Vattora: requests still open ${SHUTDOWN_GRACE_MS / 1000} s after the stop; closing their connections`);
      app.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS).unref();
    // close() lets in-flight requests finish and runs the onClose hooks (stores).
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

// The recognition workers warm up (OpenCV, the text engine, a first plan) before the port opens,
// so the first plan sent is read as fast as the next; a machine too busy to warm them in time
// opens the port all the same.
app.recognition.start();
await Promise.race([app.recognition.whenWarm(), new Promise((resolve) => setTimeout(resolve, WARM_WAIT_MS).unref())]);

await app.listen({ host: settings.host, port: settings.port });
console.log(`Vattora is running at http://${settings.host}:${(app.server.address() as { port: number }).port}/`);
