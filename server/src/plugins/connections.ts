import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';

/** The whole request, head and body, must arrive within this time (a phone upload of a few MB). */
export const REQUEST_TIMEOUT_MS = 60_000;
/** The request head must arrive within this time. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** An idle keep-alive connection is closed after this time. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/**
 * A connection on which nothing moves for this long is closed. It is longer than the slowest
 * answer (a recognition that waited for a worker and then ran to its limit), and it is what ends
 * a download whose client stopped reading.
 */
export const IDLE_TIMEOUT_MS = 120_000;
/** How often Node looks for requests over their deadlines. */
const DEADLINE_CHECK_MS = 1_000;
/** Descriptors kept back from the connection cap for files, the database and the workers. */
const SPARE_DESCRIPTORS = 256;

/** The connection cap: the setting, but never so many that the process runs out of file descriptors. */
export function connectionCap(setting: number, descriptorLimit = openFileLimit()): number {
  if (descriptorLimit === null) return setting;
  return Math.max(1, Math.min(setting, descriptorLimit - SPARE_DESCRIPTORS));
}

/** The soft limit on open files of this process, where the system tells it (Linux). */
function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.trim().split(/\s+/)[3];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'request headers are too large'],
  HPE_URI_TOO_LONG: [414, 'request address is too long'],
};

/** Node's parser errors (bad request line, headers too large, too slow) answered in the services' JSON shape. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'malformed request'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 414: 'URI Too Long', 431: 'Request Header Fields Too Large' };

export interface Deadlines {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
  idleMs: number;
  /** How often Node looks for requests over their deadlines. */
  checkMs: number;
}

export const DEADLINES: Deadlines = {
  requestMs: REQUEST_TIMEOUT_MS,
  headersMs: HEADERS_TIMEOUT_MS,
  keepAliveMs: KEEP_ALIVE_TIMEOUT_MS,
  idleMs: IDLE_TIMEOUT_MS,
  checkMs: DEADLINE_CHECK_MS,
};

/** Fastify's options for deadlines on every connection, and whom to believe about the client's address. */
export function connectionOptions(trustProxy: boolean | string, deadlines: Deadlines = DEADLINES): FastifyHttpOptions<Server> {
  return {
    requestTimeout: deadlines.requestMs,
    keepAliveTimeout: deadlines.keepAliveMs,
    connectionTimeout: deadlines.idleMs,
    forceCloseConnections: 'idle',
    trustProxy,
    http: { headersTimeout: deadlines.headersMs, connectionsCheckingInterval: deadlines.checkMs },
    clientErrorHandler: answerClientError,
  };
}
