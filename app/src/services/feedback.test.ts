/*
 * Sends feedback to a local HTTP server with scripted replies and checks the result text and the
 * posted body. One server runs for the whole suite, so its recorded requests pile up from test to
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedbackBody, sendFeedback } from './feedback';
import { jsonReply, startLocalTestServer, type LocalTestServer, type ScriptedReply } from '../../test/localTestServer';

describe('sendFeedback', () => {
  let server: LocalTestServer;
  beforeAll(async () => {
    server = await startLocalTestServer();
  });
  afterAll(() => server.close());

  // An array fails even with status 200, because postJson gives a result only for a JSON object.
  it.each<[string, ScriptedReply, string]>([
    ['201 with an object', jsonReply(201, { id: 7 }), 'ok'],
    ['200 with an array', jsonReply(200, []), 'Не удалось отправить: сервер недоступен'],
    ['500', jsonReply(500, { error: 'x' }), 'Не удалось отправить: сервер недоступен'],
  ])('%s', async (_name, reply, result) => {
    server.reply(reply);
    expect(await sendFeedback(feedbackBody(' Мало розеток ', '  ', '1.2.0'), { url: server.base + '/feedback' })).toBe(result);
  });

  it('posts the five keys in order, trimmed', async () => {
    server.reply(jsonReply(201, {}));
    // Drops requests of earlier tests, so the first one recorded is this test's own.
    server.requests.length = 0;
    await sendFeedback(feedbackBody('  Мало розеток\n', '  ', '1.2.0'), { url: server.base + '/feedback' });
    const [req] = server.requests;
    expect(req.path).toBe('/feedback');
    // Comparing raw text pins the key order, which a parsed comparison would miss. A blank contact
    // is sent as an empty string, not left out.
    expect(req.body.toString('utf8')).toBe(
      '{"text":"Мало розеток","contact":"","app":"1.2.0","device":"android","model":"телефон"}',
    );
  });

  it('no server: the failure text', async () => {
    expect(await sendFeedback(feedbackBody('x', '', '1'), { url: 'http://127.0.0.1:1/feedback' })).toBe(
      'Не удалось отправить: сервер недоступен',
    );
  });
});
