/*
 * Drives the feedback form's state through ports kept in memory. The state, its recorded bodies
 * and its recorded snacks come from one helper, whose send port notes each body, waits on a gate
 * and then answers with the next scripted result. A test that needs to look at the form in
 * mid-sending closes that gate with a hand-resolved promise before it calls send(), checks the
 * flags, then opens the gate and awaits the first call.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackBody } from '../services/feedback';
import { FeedbackPageState } from './FeedbackPageState';
import { FakeClipboard } from '../../test/platformFakes';

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the return; the
 * `!` tells the compiler so.
 */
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
      // The body is recorded before the wait, so `sent` also counts a sending that is still held.
      await gate;
      // Each call uses up one scripted result; once they run out the answer is 'ok', the one value
      // the state turns into its thank-you text.
      return results.shift() ?? 'ok';
    },
  });
  // Without attach() the state would drop the reply and `sending` would stay true.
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
    // The flag is set before send() first awaits, so it can be seen without waiting.
    expect(state.sending).toBe(true);
    // Returns at the guard, so this await ends although the gate is still closed.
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
    // After detach() send() returns before it clears the flag or sets a status, so the values from
    // the start of the sending remain.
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
    // One for each setter, and two from send(): at its start and at its outcome.
    expect(redraws).toBe(4);
  });
});
