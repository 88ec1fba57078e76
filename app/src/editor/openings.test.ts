/*
 * Exercises doors and windows on the plan: a tap in openings mode opens the one within reach or
 * places a new door, the dialog's answer edits or removes it, and its width goes to and from text.
 * Many cases start from an editor already in that mode, with a door at (100, 100) and a wall along
 * y = 130. Dialog answers are queued before the call that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { Opening } from '../model/project';
import { LayerKind } from './layers';
import { parseDecimal, savedWidth, widthText } from './openings';
import { makeEditor, wallMask } from './testing';

function editorWithDoor(extra: Opening[] = []) {
  const door = new Opening({ x: 100, y: 100 }, true, 0.9);
  const openings = [door, ...extra];
  const mask = wallMask(1000, 800, { rows: [130] });
  const made = makeEditor({ openings, wallMask: mask });
  made.state.toggleOpeningsMode();
  // Turning the mode on shows a hint; it is dropped here so that the tests see only the toasts of
  // their own taps.
  made.ui.toasts.length = 0;
  return { ...made, door };
}

describe('tapping in openings mode', () => {
  it('opens the opening 18 px away, shown as a door of 0,90', async () => {
    const { state, ui } = editorWithDoor();
    await state.tapPlan({ x: 118, y: 100 });
    expect(ui.asked).toEqual([{ dialog: 'opening', initial: { door: true, width: '0,90' } }]);
    expect(state.openings).toHaveLength(1);
  });

  it('places a door 19 px away, on a wall within 22 px, without an undo step', async () => {
    const { state, ui, openings } = editorWithDoor();
    // The tap is 19 px across and 10 px down from the door, out of its reach. The wall is 20 px
    // below the tap, so the new door is put on it at y = 130 and keeps x = 119.
    await state.tapPlan({ x: 119, y: 110 });
    expect(ui.asked).toEqual([]);
    expect(openings).toHaveLength(2);
    expect(openings[1]).toEqual(new Opening({ x: 119, y: 130 }, true, 0.9));
    expect(ui.toasts).toEqual(['Проём добавлен. Коснитесь его, чтобы сменить тип или убрать']);
    expect(state.canUndo).toBe(false);
    expect(state.changed).toBe(false);
  });

  it('places it at the tap itself when no wall is within 22 px, not at the outline snap', async () => {
    const { state, openings } = editorWithDoor();
    // The wall is 30.5 px away, too far to pull the door, and the half pixel shows that the tap is
    // stored without rounding.
    await state.tapPlan({ x: 400, y: 160.5 });
    expect(openings[1].pos).toEqual({ x: 400, y: 160.5 });
  });

  it('opens the earlier of two openings within reach', async () => {
    const second = new Opening({ x: 105, y: 100 }, false, 1.2);
    const { state, ui } = editorWithDoor([second]);
    ui.openingAnswers.push({ action: 'delete' });
    // The tap is 4 px from the door and 1 px from the window. The door comes first in the list, so
    // it is opened, and deleted, in spite of the nearer window.
    await state.tapPlan({ x: 104, y: 100 });
    expect(state.openings).toEqual([second]);
    expect(ui.toasts).toEqual(['Проём убран']);
  });

  it('is refused while the openings layer is hidden', async () => {
    const { state, ui, openings } = editorWithDoor();
    await state.layers.setVisible(LayerKind.openings, false);
    await state.tapPlan({ x: 100, y: 100 });
    await state.tapPlan({ x: 500, y: 500 });
    expect(ui.toasts).toEqual(['Слой проёмов выключен', 'Слой проёмов выключен']);
    expect(ui.asked).toEqual([]);
    expect(openings).toHaveLength(1);
  });
});

describe('the "Проём" dialog', () => {
  // Widths are clamped to 0.4 to 3.0 m, so 0,3 becomes 0.4 and 5 becomes 3.0. Text that does not
  // parse keeps the present 0.9, while the choice of door or window is still saved.
  it.each([
    ['window with an empty width field', false, '', 0.9],
    ['1,2', true, '1,2', 1.2],
    ['0,3 clamped up', true, '0,3', 0.4],
    ['5 clamped down', true, ' 5 ', 3.0],
    ['0.5 kept below the label range', true, '0.5', 0.5],
    ['text that is not a number', false, '1,2,3', 0.9],
  ])('saves %s', async (_name, door, width, expected) => {
    const { state, ui, door: opening } = editorWithDoor();
    ui.openingAnswers.push({ action: 'save', door, width });
    await state.editOpening(opening);
    expect(opening.door).toBe(door);
    expect(opening.w).toBe(expected);
  });

  it('changes nothing on "Отмена" or when the screen has gone', async () => {
    const { state, ui, door } = editorWithDoor();
    await state.editOpening(door);
    // The screen goes while the dialog is open, so the delete arrives too late to be applied.
    ui.openingAnswers.push(() => {
      state.dispose();
      return { action: 'delete' };
    });
    await state.editOpening(door);
    expect(state.openings).toEqual([door]);
    expect(door).toEqual(new Opening({ x: 100, y: 100 }, true, 0.9));
  });

  it('leaves the openings in the project when the editor is left without finishing', async () => {
    const { state, ui, openings } = editorWithDoor();
    await state.tapPlan({ x: 500, y: 500 });
    await state.leave();
    // Leaving hands back null instead of rooms, yet the new opening stays, because it went into
    // the list at the tap.
    expect(ui.popped).toEqual([null]);
    expect(openings).toHaveLength(2);
  });
});

describe('width text', () => {
  it.each([
    [0.9, '0,90'],
    [1.2, '1,20'],
    [3, '3,00'],
  ])('shows %f as %s', (w, text) => {
    expect(widthText(w)).toBe(text);
  });

  // Stricter than Number, which would read the empty string as 0, '0x10' as 16 and 'Infinity' as a
  // value. A comma or a point and outer spaces are accepted.
  it.each([
    ['1,25', 1.25],
    [' .5 ', 0.5],
    ['2.', 2],
    ['', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1 2', null],
  ])('parses %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('keeps the present width when the text does not parse', () => {
    // The present width comes back as it is, without clamping.
    expect(savedWidth('abc', 1.7)).toBe(1.7);
  });
});

describe('openings switch', () => {
  it('says how to place an opening only when it turns on', () => {
    const { state, ui } = makeEditor();
    state.toggleOpeningsMode();
    state.toggleOpeningsMode();
    expect(ui.toasts).toEqual(['Коснитесь стены, чтобы поставить проём']);
    expect(state.openingsMode).toBe(false);
  });
});
