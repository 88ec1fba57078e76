/*
 * Follows Android's back press from the button through the navigator to the editor's leave guard
 * and its confirm question. A helper builds the rooms screen with the editor above it over an
 * in-memory history, with or without an unsaved change. The cases press back, wait, and then read
 * the stack, the questions asked and whether the app exited.
 */
import { describe, expect, it } from 'vitest';
import { draft, makeEditor, rect } from '../../test/editorTesting';
import { Navigator, type ScreenSpec } from './navigator';
import { FakeBackButton } from '../../test/platformFakes';
import { MemoryHistory } from '../../test/memoryHistory';

const screen = (name: string): ScreenSpec => ({ name, render: () => null });
/**
 * The guard's answer and history moves arrive later than the press, so the stack is read only
 * after this wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** The rooms screen with the plan editor above it, its leave guard set as the editor screen sets it. */
function editorOnTop(changed: boolean) {
  const history = new MemoryHistory();
  const backButton = new FakeBackButton();
  const nav = new Navigator(screen('rooms'), history, backButton);
  nav.listen();
  const editor = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 100, 100))] });
  editor.state.mount();
  if (changed) editor.state.deleteRoom(0);
  void nav.push(screen('editor'));
  // push puts the new route on the stack at once, so nav.top is already the editor here and the
  // guard does not land on the rooms screen.
  nav.top.setGuard(() => editor.state.mayLeave());
  const names = () => nav.routes.map((r) => r.screen.name);
  return { nav, history, backButton, names, ui: editor.ui };
}

describe("Android's back button on the plan editor", () => {
  it('leaves at once when nothing changed', async () => {
    const { backButton, names, ui } = editorOnTop(false);
    await settle();
    backButton.press();
    await settle();
    expect(names()).toEqual(['rooms']);
    expect(ui.asked).toEqual([]);
    expect(backButton.exited).toBe(false);
  });

  it('asks first with unsaved changes; "Остаться" keeps the editor, "Выйти" leaves', async () => {
    const { backButton, names, ui, history } = editorOnTop(true);
    await settle();
    // Queued before the press, because the question is asked while the press is handled.
    ui.confirmAnswers.push(() => false);
    backButton.press();
    await settle();
    expect(names()).toEqual(['rooms', 'editor']);
    expect((history.state as { vattora: number }).vattora).toBe(1);
    ui.confirmAnswers.push(() => true);
    backButton.press();
    await settle();
    expect(names()).toEqual(['rooms']);
    expect(ui.asked.map((a) => a.dialog)).toEqual(['confirm', 'confirm']);
    expect(backButton.exited).toBe(false);
    // Back on the rooms screen, the root, leaves the app.
    backButton.press();
    expect(backButton.exited).toBe(true);
  });
});
