// A real HTTP server on 127.0.0.1 for tests of the network code.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The path is the raw request target, so it includes any query string.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds before the response head is sent. */
  delayMs?: number;
  /** Milliseconds between the head and the body. */
  bodyDelayMs?: number;
}

export interface LocalTestServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  requests: RecordedRequest[];
  /** Responses whose connection the client dropped before they were complete. */
  abandoned: () => number;
  /** The reply for every following request. */
  reply: (reply: ScriptedReply | ((req: RecordedRequest) => ScriptedReply)) => void;
  close: () => Promise<void>;
}

/**
 * Buffers each request whole, records it, then answers from the current script, which is a 404
 * until reply is called.
 */
export async function startLocalTestServer(): Promise<LocalTestServer> {
  const requests: RecordedRequest[] = [];
  let script: (req: RecordedRequest) => ScriptedReply = () => ({ status: 404, body: '' });
  // Holds the timers still pending, so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  let abandoned = 0;
  const server = createServer((req, res) => {
    res.on('close', () => {
      // This event also follows a normal finish, so only a response that was not fully flushed
      // counts.
      if (!res.writableFinished) abandoned++;
    });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      // The reply is chosen before its delay starts, so a script set meanwhile does not affect
      // this request.
      const reply = script(recorded);
      later(reply.delayMs ?? 0, () => {
        // The client may have gone during the delay.
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        const finish = () => {
          if (!res.destroyed) res.end(reply.body ?? '');
        };
        if (reply.bodyDelayMs) {
          // Node would otherwise hold the head back until the body is written, and the client
          // would see both together.
          res.flushHeaders();
          later(reply.bodyDelayMs, finish);
        } else finish();
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    abandoned: () => abandoned,
    reply: (r) => {
      script = typeof r === 'function' ? r : () => r;
    },
    close: async () => {
      // Pending replies are cancelled first, then connections cut, because close waits for open
      // connections and an unanswered request would keep it waiting.
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Headers passed in are spread last, so a caller can replace the content type.
 */
export const jsonReply = (status: number, value: unknown, headers: Record<string, string> = {}): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(value),
});
