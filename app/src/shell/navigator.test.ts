/*
 * Pins down how the navigator keeps its screen stack, the browser history and Android's back
 * button in step. Each case drives a fresh navigator over an in-memory history and a fake button,
 * then compares the screen names with the depth stored in the current history entry. The stack
 * changes at once while the history follows later, so most cases wait before reading the history
 * or after a back step. The last group covers a route that is built before it is on the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenSpec } from './navigator';
import { FakeBackButton } from '../../test/platformFakes';
import { MemoryHistory } from '../../test/memoryHistory';

const screen = <T = unknown,>(name: string): ScreenSpec<T> => ({ name, render: () => null });

/** Lets queued history work and traversals (reported on later tasks) run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

function setup() {
  const history = new MemoryHistory();
  const backButton = new FakeBackButton();
  const nav = new Navigator(screen('root'), history, backButton);
  const stop = nav.listen();
  const names = () => nav.routes.map((r) => r.screen.name);
  // The current entry's state carries the screen's place in the stack: 0 for the root and 1 for
  // the first screen above it.
  const depth = () => (history.state as { vattora: number }).vattora;
  return { history, backButton, nav, stop, names, depth };
}

describe('Navigator', () => {
  it('push resolves with what the screen pops with, and the history follows', async () => {
    const { nav, names, depth, history } = setup();
    const result = nav.push(screen<number>('result'));
    await settle();
    expect(names()).toEqual(['root', 'result']);
    expect(depth()).toBe(1);
    nav.top.pop(42);
    await expect(result).resolves.toBe(42);
    await settle();
    expect(names()).toEqual(['root']);
    expect(depth()).toBe(0);
    expect(history.index).toBe(0);
  });

  it('a pop followed at once by a push keeps one history entry per screen', async () => {
    const { nav, names, depth, history } = setup();
    void nav.push(screen('a'));
    await settle();
    nav.top.pop();
    // Pushed before the history has followed the pop. The stack goes from root and a, through root
    // alone, to root and b, so the history must end with two entries, not three.
    void nav.push(screen('b'));
    await settle();
    expect(names()).toEqual(['root', 'b']);
    expect(depth()).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('the browser back leaves the top screen with no result', async () => {
    const { nav, names, history } = setup();
    const result = nav.push(screen('feedback'));
    await settle();
    history.userBack();
    await settle();
    expect(names()).toEqual(['root']);
    // A back step carries no value, so the opener's promise resolves with undefined rather than
    // staying pending.
    await expect(result).resolves.toBeUndefined();
  });

  it('a guard that says stay keeps the screen and its history entry', async () => {
    const { nav, names, history, depth } = setup();
    void nav.push(screen('editor'));
    let asked = 0;
    nav.top.setGuard(async () => {
      asked++;
      // The count is raised before it is compared: the first call tests 1 > 1 and stays, the
      // second tests 2 > 1 and leaves.
      return asked > 1;
    });
    await settle();
    history.userBack();
    await settle();
    expect(names()).toEqual(['root', 'editor']);
    // The back step had already moved the history to the root's entry when the guard was asked, so
    // a depth of 1 shows that the navigator restored the editor's entry.
    expect(depth()).toBe(1);
    history.userBack();
    await settle();
    expect(names()).toEqual(['root']);
    expect(asked).toBe(2);
  });

  it('maybePop asks the guard; pop does not', async () => {
    const { nav, names } = setup();
    void nav.push(screen('editor'));
    nav.top.setGuard(() => false);
    expect(await nav.top.maybePop()).toBe(false);
    expect(names()).toEqual(['root', 'editor']);
    // The guard still says no here; pop goes ahead regardless, so a screen that wants the question
    // asked must use maybePop.
    nav.top.pop();
    expect(names()).toEqual(['root']);
  });

  it('replace puts a screen in the place of one under the top', async () => {
    const { nav, names } = setup();
    const root = nav.top;
    void nav.push(screen('feedback'));
    // The second argument names the route to replace. Without it being the top one, the feedback
    // screen above stays where it is.
    expect(nav.replace(screen('rooms'), root)).not.toBeNull();
    expect(names()).toEqual(['rooms', 'feedback']);
    expect(root.active).toBe(false);
    // The replaced screen is gone: a second replace of it does nothing.
    expect(nav.replace(screen('rooms'), root)).toBeNull();
    expect(names()).toEqual(['rooms', 'feedback']);
  });

  it('the root is never popped', () => {
    const { nav, names } = setup();
    nav.top.pop();
    expect(names()).toEqual(['root']);
  });

  it('Android back: an open dialog takes it first, then the top screen, then the app exits', async () => {
    const { nav, names, backButton } = setup();
    void nav.push(screen('result'));
    await settle();
    let dialogs = 1;
    // The comma expression closes the dialog and reports the press as taken; false hands the press
    // on to the stack.
    nav.interceptBack(() => (dialogs > 0 ? (dialogs--, true) : false));
    backButton.press();
    await settle();
    expect(names()).toEqual(['root', 'result']);
    backButton.press();
    await settle();
    expect(names()).toEqual(['root']);
    expect(backButton.exited).toBe(false);
    backButton.press();
    // Read without waiting: with no dialog open and only the root left, the exit happens within
    // the press itself.
    expect(backButton.exited).toBe(true);
  });

  it('the browser back while a dialog is open closes the dialog and keeps the screen', async () => {
    const { nav, names, history, depth } = setup();
    void nav.push(screen('result'));
    await settle();
    let open = true;
    nav.interceptBack(() => (open ? ((open = false), true) : false));
    history.userBack();
    await settle();
    expect(open).toBe(false);
    expect(names()).toEqual(['root', 'result']);
    // The dialog used up the step, so the history has to be brought forward again to match the
    // screen that stayed.
    expect(depth()).toBe(1);
  });

  it('stops listening when told', async () => {
    const { nav, names, history, stop } = setup();
    void nav.push(screen('a'));
    await settle();
    stop();
    history.userBack();
    await settle();
    // The history has moved back, but with the listener removed the stack no longer hears of it.
    expect(names()).toEqual(['root', 'a']);
  });

  it('a history the browser refuses keeps the stack working and logs nothing', async () => {
    const { nav, names, history } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bound so that the saved method still works on this history when it is put back further down.
    const push = history.pushState.bind(history);
    history.pushState = () => {
      throw new Error('refused');
    };
    void nav.push(screen('a'));
    await settle();
    history.pushState = push;
    void nav.push(screen('b'));
    await settle();
    expect(names()).toEqual(['root', 'a', 'b']);
    // The entry for a was refused, yet the state after b reads 2: the depth comes from the stack,
    // not from a count of successful history calls.
    expect(history.state).toEqual({ vattora: 2 });
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  describe('a screen built ahead', () => {
    it('is off the stack until the next push or replace of its spec takes it', async () => {
      const { nav, names } = setup();
      const rooms = screen('rooms');
      nav.prepare(rooms);
      const ahead = nav.preparedSnapshot()!;
      expect(ahead.screen).toBe(rooms);
      expect(ahead.active).toBe(false);
      expect(names()).toEqual(['root']);

      // Pushing another spec builds its own route and leaves the prepared one waiting.
      void nav.push(screen('other'));
      expect(nav.top).not.toBe(ahead);
      expect(nav.preparedSnapshot()).toBe(ahead);

      // The same spec object is passed again, so the waiting route itself takes the root's place,
      // becomes active and empties the slot.
      nav.replace(rooms, nav.routes[0]);
      expect(nav.routes[0]).toBe(ahead);
      expect(ahead.active).toBe(true);
      expect(nav.preparedSnapshot()).toBeNull();
      await settle();
    });

    it('is built once: a second prepare keeps the first', () => {
      const { nav } = setup();
      nav.prepare(screen('a'));
      const first = nav.preparedSnapshot();
      // The slot holds one route, and a later prepare does not displace it, even for a different
      // screen.
      nav.prepare(screen('b'));
      expect(nav.preparedSnapshot()).toBe(first);
    });
  });
});
