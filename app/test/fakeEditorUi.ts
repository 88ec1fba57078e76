/*
 * Plays the user for editor tests. Each dialog call is first logged with its initial fields, then
 * answered from the front of that dialog's own queue, so answers must be queued before the editor
 * asks. Messages and closing results are simply logged in order.
 */
import type { RoomDraft } from '../src/model/draft';
import type { LayerKind, LayersModel } from '../src/editor/layers';
import type { ConfirmTexts, EditorUi, OpeningDialogAnswer, OpeningFields, RoomDialogAnswer, RoomDialogFields, RoomFields } from '../src/editor/ui';

/** A scripted answer: a value, or a function of the dialog's initial fields (which may also act, e.g. close the screen). */
type Script<I, A> = A | ((initial: I) => A);

/**
 * Takes one answer off the queue per call and runs it with the initial fields if it is a function.
 */
function answer<I, A>(queue: Script<I, A>[], initial: I, fallback: A): A {
  // Tests the length and not the value taken, because null is itself a valid scripted answer.
  if (queue.length === 0) return fallback;
  const next = queue.shift() as Script<I, A>;
  return typeof next === 'function' ? (next as (i: I) => A)(initial) : next;
}

/**
 * The editor's screen for tests: records messages, dialogs and closing, and
 * answers dialogs from queues (an empty queue dismisses the dialog).
 */
export class FakeEditorUi implements EditorUi {
  readonly toasts: string[] = [];
  /**
   * A null entry means the screen was closed without a result; an empty list means it was not
   * closed at all.
   */
  readonly popped: (RoomDraft[] | null)[] = [];
  /**
   * Initial values are kept by reference, so later changes to such an object show up here too.
   */
  readonly asked: { dialog: string; initial: unknown }[] = [];

  readonly newRoomAnswers: Script<RoomFields, RoomFields | null>[] = [];
  readonly roomAnswers: Script<RoomDialogFields, RoomDialogAnswer | null>[] = [];
  readonly openingAnswers: Script<OpeningFields, OpeningDialogAnswer | null>[] = [];
  readonly confirmAnswers: Script<ConfirmTexts, boolean>[] = [];
  readonly sheetActions: ((model: LayersModel, onChanged: () => void) => Promise<void> | void)[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  async newRoomDialog(initial: RoomFields): Promise<RoomFields | null> {
    // Logged before the answer is worked out, so a scripted function already finds its own dialog
    // in the log.
    this.asked.push({ dialog: 'newRoom', initial });
    return answer(this.newRoomAnswers, initial, null);
  }

  async roomDialog(initial: RoomDialogFields): Promise<RoomDialogAnswer | null> {
    this.asked.push({ dialog: 'room', initial });
    return answer(this.roomAnswers, initial, null);
  }

  async openingDialog(initial: OpeningFields): Promise<OpeningDialogAnswer | null> {
    this.asked.push({ dialog: 'opening', initial });
    return answer(this.openingAnswers, initial, null);
  }

  async confirm(texts: ConfirmTexts): Promise<boolean> {
    this.asked.push({ dialog: 'confirm', initial: texts });
    return answer(this.confirmAnswers, texts, false);
  }

  async layersSheet(model: LayersModel, counts: ReadonlyMap<LayerKind, number>, onChanged: () => void): Promise<void> {
    this.asked.push({ dialog: 'layers', initial: counts });
    const action = this.sheetActions.shift();
    // The sheet counts as open until the action settles. The action must call onChanged itself
    // after changing the model; with no action queued the sheet closes at once.
    if (action) await action(model, onChanged);
  }

  pop(result: RoomDraft[] | null): void {
    this.popped.push(result);
  }
}
