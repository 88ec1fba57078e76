import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../platform/clipboard';
import { FeedbackPageState, feedbackBody, sendFeedback, type FeedbackBody } from './feedback';
import { jsonReply, startLocalTestServer, type LocalTestServer, type ScriptedReply } from './localTestServer';

describe('sendFeedback', () => {
  let server: LocalTestServer;
  beforeAll(async () => {
    server = await startLocalTestServer();
  });
  afterAll(() => server.close());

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
    server.requests.length = 0;
    await sendFeedback(feedbackBody('  Мало розеток\n', '  ', '1.2.0'), { url: server.base + '/feedback' });
    const [req] = server.requests;
    expect(req.path).toBe('/feedback');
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

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function page(results: string[] = ['ok']) {
  const sent: FeedbackBody[] = [];
  const snacks: string[] = [];
  const clipboard = new FakeClipboard();
  let gate: Promise<void> = Promise.resolve();
  const state = new FeedbackPageState({
    installedVersion: async () => '1.4.0',
    clipboard,
    showSnack: (t) => snacks.push(t),
    send: async (body) => {
      sent.push(body);
      await gate;
      return results.shift() ?? 'ok';
    },
  });
  state.attach();
  return { state, sent, snacks, clipboard, hold: (p: Promise<void>) => (gate = p) };
}

describe('FeedbackPageState', () => {
  it('a feedback of only spaces sends nothing and shows nothing', async () => {
    const { state, sent } = page();
    state.setFeedback('   \n ');
    await state.send();
    expect(sent).toEqual([]);
    expect(state.statusText).toBeNull();
    expect(state.sending).toBe(false);
  });

  it('sends the trimmed texts with the version; a blank contact goes as ""', async () => {
    const { state, sent } = page();
    state.setFeedback(' На плане не нашлась ширина ');
    state.setContact('   ');
    await state.send();
    expect(sent).toEqual([{ text: 'На плане не нашлась ширина', contact: '', app: '1.4.0', device: 'android', model: 'телефон' }]);
    expect(state.statusText).toBe('Спасибо, отзыв отправлен');
    expect(state.feedback).toBe(' На плане не нашлась ширина ');
  });

  it('while sending: the flag is set, a second press does nothing, copying still works', async () => {
    const { state, sent, snacks, clipboard, hold } = page();
    const gate = deferred<void>();
    hold(gate.promise);
    state.setFeedback(' текст как есть ');
    const running = state.send();
    expect(state.sending).toBe(true);
    await state.send();
    await state.copyText();
    expect(clipboard.text).toBe(' текст как есть ');
    expect(snacks).toEqual(['Текст скопирован']);
    gate.resolve();
    await running;
    expect(sent).toHaveLength(1);
    expect(state.sending).toBe(false);
  });

  it('a failure shows its text; the next successful sending replaces it', async () => {
    const { state } = page(['Не удалось отправить: сервер недоступен', 'ok']);
    state.setFeedback('x');
    await state.send();
    expect(state.statusText).toBe('Не удалось отправить: сервер недоступен');
    const second = state.send();
    expect(state.statusText).toBeNull();
    await second;
    expect(state.statusText).toBe('Спасибо, отзыв отправлен');
  });

  it('a reply after the screen was left changes nothing', async () => {
    const { state, hold } = page();
    const gate = deferred<void>();
    hold(gate.promise);
    state.setFeedback('x');
    const running = state.send();
    state.detach();
    gate.resolve();
    await running;
    expect(state.sending).toBe(true);
    expect(state.statusText).toBeNull();
  });

  it('a failing clipboard shows no message', async () => {
    const { state, snacks, clipboard } = page();
    clipboard.failing = true;
    await state.copyText();
    expect(snacks).toEqual([]);
  });

  it('every change asks for a redraw', async () => {
    const { state } = page();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setFeedback('a');
    state.setContact('b');
    await state.send();
    expect(redraws).toBe(4);
  });
});
