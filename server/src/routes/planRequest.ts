import type { FastifyInstance, FastifyReply } from 'fastify';
import { planRequestSchema } from '@vattora/contract';
import { HttpError } from '../errors.js';
import { NOT_A_PICTURE, pictureFormat } from '../recognition/pictureFormat.js';
import { BusyError, type RecognitionPool } from '../recognition/pool.js';

/**
 * The app sends a picture scaled to at most 2400 px wide: a few megabytes as JPEG or PNG.
 * A raw `image/*` body may be this large, a JSON body the same in Base64.
 */
export const PLAN_PICTURE_LIMIT = 12 * 1024 * 1024;
export const PLAN_BODY_LIMIT = Math.ceil(PLAN_PICTURE_LIMIT / 3) * 4 + 4096;
/** JSON bodies up to this size that are not the plain `{"image_base64": "…"}` shape are parsed in full. */
const SMALL_JSON = 64 * 1024;

const BASE64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;
// The one shape the app sends, read with one linear scan instead of a JSON parse; JSON's
// escapes that can occur in Base64 text (`\/`, line breaks) are allowed.
const PLAN_JSON = /^\s*\{\s*"image_base64"\s*:\s*"((?:[^"\\]|\\[/nr])*)"\s*\}\s*$/;

/** The body of a plan route: the picture's bytes (an `image/*` body) or the parsed JSON object. */
export type PlanBody = Buffer | { image_base64?: unknown };

/** The JSON body's schema; a raw `image/*` body is the picture itself and has none. */
export const PLAN_SCHEMA = { body: { content: { 'application/json': { schema: planRequestSchema } } } };

/** Reads `{"image_base64": "…"}` without building a general JSON tree; other small JSON is parsed normally. */
export function parsePlanJson(text: string): PlanBody {
  const match = PLAN_JSON.exec(text);
  if (match) return { image_base64: match[1].includes('\\') ? match[1].replace(/\\[nr]/g, '').replace(/\\\//g, '/') : match[1] };
  if (text.length > SMALL_JSON) throw new HttpError(400, 'body must be a JSON object {"image_base64": "…"}');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new HttpError(400, 'body must be a JSON object');
  return parsed as PlanBody;
}

/** Body parsers of the plan routes' scope: the JSON shape above and raw pictures. */
export function usePlanBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: PLAN_BODY_LIMIT }, (_req, body, done) => {
    try {
      done(null, parsePlanJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  scope.addContentTypeParser(/^image\/[\w.+-]+$/, { parseAs: 'buffer', bodyLimit: PLAN_PICTURE_LIMIT }, (_req, body, done) => done(null, body));
}

/** The picture's bytes from a plan route's body; a 4xx names what is wrong. */
export function planBytes(body: unknown): Buffer {
  const bytes = Buffer.isBuffer(body) ? body : base64Member(body);
  if (bytes.length === 0) throw new HttpError(400, 'the picture is empty');
  if (bytes.length > PLAN_PICTURE_LIMIT) throw new HttpError(413, 'request body is too large');
  // Refused here by its first bytes, so a file that is no picture never takes a worker's turn.
  if (!pictureFormat(bytes)) throw new HttpError(415, NOT_A_PICTURE);
  return bytes;
}

function base64Member(body: unknown): Buffer {
  if (typeof body !== 'object' || body === null || !('image_base64' in body)) throw new HttpError(400, 'body must have image_base64');
  const bytes = decodeBase64((body as { image_base64: unknown }).image_base64);
  if (!bytes) throw new HttpError(400, 'image_base64 must be a Base64 string');
  return bytes;
}

/** The picture's bytes from standard or URL-safe Base64 (a `data:` prefix and line breaks allowed), or null. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const body = text.replace(/^data:[\w.+-]+\/[\w.+-]+;base64,/, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !BASE64.test(body)) return null;
  const bytes = Buffer.from(body, 'base64');
  return bytes.length > 0 ? bytes : null;
}

/** Runs a pool job for a route, answering refusals as JSON errors; null when it already replied. */
export async function runJob<T extends { ok: boolean }>(reply: FastifyReply, job: () => Promise<T>): Promise<Extract<T, { ok: true }> | null> {
  try {
    const result = await job();
    if (!result.ok) {
      const failed = result as unknown as { status: number; message: string };
      await reply.code(failed.status).send({ error: failed.message });
      return null;
    }
    return result as Extract<T, { ok: true }>;
  } catch (err) {
    if (err instanceof BusyError) {
      await reply.code(503).header('retry-after', '5').send({ error: err.message });
      return null;
    }
    throw err;
  }
}

export type { RecognitionPool };
