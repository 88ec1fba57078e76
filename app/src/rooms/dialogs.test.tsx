// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { Room, RoomKind, Wiring } from '../model/project';
import type { RoomChange } from '../project/projectStore';
import { vattoraTheme } from '../shell/theme';
import { DialogOutlet } from '../shell/UiOutlets';
import { UiHost } from '../shell/uiHost';
import { openRoomDialog } from './RoomDialog';
import { openWiringDialog, type WiringAnswer } from './wiringDialog';
import { openPricesDialog } from './pricesDialog';
import { PRICE_ERROR } from './priceForm';
import { priceEstimate, type PriceList } from '../electrical/estimate';

/**
 * Mounts an outlet on a fresh UiHost and returns that host, so a dialog opened through it renders
 * where the queries can find it. Each test makes its own, which keeps one test's open dialogs out
 * of another's stack.
 */
function host() {
  const ui = new UiHost();
  render(
    <ThemeProvider theme={vattoraTheme()}>
      <DialogOutlet ui={ui} />
    </ThemeProvider>,
  );
  return ui;
}

// The queries search the whole document body, so a tree left mounted would answer the next test's
// lookups too.
afterEach(cleanup);

describe('wiring question', () => {
  it('lists the methods in order with the current one chosen; "Дальше" gives the selection', async () => {
    const ui = host();
    let answer!: Promise<WiringAnswer | undefined>;
    // The dialog has to be rendered before the queries below run, and act flushes that update. The
    // promise is stored rather than awaited here, because it settles only once the dialog closes.
    act(() => {
      answer = openWiringDialog(ui, Wiring.open);
    });
    expect(screen.getByRole('dialog', { name: 'Способ прокладки' })).toBeTruthy();
    // Both questions share this list in document order: indices 0 to 2 are the wiring methods, 3
    // and 4 the cooker.
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.labels![0].textContent)).toEqual([
      'Скрытая, в штробе под штукатуркой',
      'Открытая, в гофре или кабель-канале',
      'В стяжке пола, в гофре',
      'электрическая',
      'газовая',
    ]);
    // Index 1 is checked because Wiring.open was passed in; index 3 because no cooker argument was
    // given, which means electric.
    expect(radios.map((r) => r.checked)).toEqual([false, true, false, true, false]);
    fireEvent.click(radios[2]);
    fireEvent.click(screen.getByRole('button', { name: 'Дальше' }));
    await expect(answer).resolves.toEqual({ wiring: Wiring.screed, gasCooker: false });
  });

  it('asks about the cooker with the wiring: "газовая" is kept, and shown chosen next time', async () => {
    const ui = host();
    let answer!: Promise<WiringAnswer | undefined>;
    act(() => {
      answer = openWiringDialog(ui, Wiring.hidden);
    });
    expect(screen.getByRole('radiogroup', { name: 'Плита:' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'газовая' }));
    fireEvent.click(screen.getByRole('button', { name: 'Дальше' }));
    await expect(answer).resolves.toEqual({ wiring: Wiring.hidden, gasCooker: true });
    // The first outlet is unmounted before the dialog is opened again, so the radio found below
    // can only belong to the second one.
    cleanup();
    const again = host();
    act(() => {
      // The third argument preselects gas. The promise stays pending, since only the initial state
      // matters here.
      void openWiringDialog(again, Wiring.hidden, true);
    });
    expect((screen.getByRole('radio', { name: 'газовая' }) as HTMLInputElement).checked).toBe(true);
  });

  it('dismissed (back press) keeps nothing', async () => {
    const ui = host();
    let answer!: Promise<WiringAnswer | undefined>;
    act(() => {
      answer = openWiringDialog(ui, Wiring.hidden);
    });
    // A different method is picked first, so the undefined below shows that a dismissal drops a
    // selection already made.
    fireEvent.click(screen.getAllByRole('radio')[1]);
    act(() => {
      expect(ui.dismissTopDialog()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();
    // False means there was no open dialog left to dismiss.
    expect(ui.dismissTopDialog()).toBe(false);
  });
});

describe('room dialog', () => {
  it('a new room: "Сохранить" at once gives a 4.0 × 3.0 m living room "Комната"', async () => {
    const ui = host();
    let answer!: Promise<RoomChange | undefined>;
    act(() => {
      answer = openRoomDialog(ui, null);
    });
    expect(screen.getByRole('dialog', { name: 'Новое помещение' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The sizes come back as numbers, although nothing was typed and the fields hold text.
    await expect(answer).resolves.toEqual({ name: 'Комната', kind: RoomKind.living, length: 4, width: 3 });
  });

  it('editing: typed values with a comma; a wrong size says why and cannot be saved; "Отмена" gives nothing', async () => {
    const ui = host();
    // The room has an area from the plan but no outline, so the size fields are still offered. The
    // outline decides this, as the next test shows from the other side.
    const room = new Room('Зал', 5, 4, RoomKind.hall, { areaFromPlan: 19 });
    let answer!: Promise<RoomChange | undefined>;
    act(() => {
      answer = openRoomDialog(ui, room);
    });
    expect(screen.getByRole('dialog', { name: 'Изменить помещение' })).toBeTruthy();
    expect((screen.getByLabelText('Длина, м') as HTMLInputElement).value).toBe('5.0');
    const save = screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;
    // Text that is no number and a number out of range give different messages: "abc" asks for a
    // number, while "-3" names the limits 0.3 to 100.
    fireEvent.change(screen.getByLabelText('Ширина, м'), { target: { value: 'abc' } });
    expect(screen.getByText('Введите число в метрах')).toBeTruthy();
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Ширина, м'), { target: { value: '-3' } });
    expect(screen.getByText('От 0.3 до 100 м')).toBeTruthy();
    expect(save.disabled).toBe(true);
    // The width is still "-3" after this change, so saving becomes possible only once the next
    // line corrects it too.
    fireEvent.change(screen.getByLabelText('Длина, м'), { target: { value: '3,5' } });
    fireEvent.change(screen.getByLabelText('Ширина, м'), { target: { value: '2,75' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await expect(answer).resolves.toEqual({ name: 'Зал', kind: RoomKind.hall, length: 3.5, width: 2.75 });

    act(() => {
      answer = openRoomDialog(ui, room);
    });
    // The dialog saved above may still be in the document during its closing transition, so the
    // last "Отмена" is taken as the one belonging to the newly opened dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Отмена' }).at(-1)!);
    await expect(answer).resolves.toBeUndefined();
  });

  it('a room with an outline shows its area instead of sizes and gives back name and kind only', async () => {
    const ui = host();
    // The area differs from 4 × 3 = 12 on purpose: the text 11.2 can only come from areaFromPlan,
    // rounded to one decimal.
    const room = new Room('Спальня', 4, 3, RoomKind.living, {
      areaFromPlan: 11.24,
      polygonPx: [
        { x: 0, y: 0 },
        { x: 9, y: 0 },
        { x: 9, y: 9 },
      ],
    });
    let answer!: Promise<RoomChange | undefined>;
    act(() => {
      answer = openRoomDialog(ui, room);
    });
    expect(screen.queryByLabelText('Длина, м')).toBeNull();
    expect(screen.getByTestId('room-area').textContent).toBe('Площадь по плану: 11.2 м²');
    fireEvent.change(screen.getByLabelText('Название'), { target: { value: 'Детская' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // toEqual treats a missing property and an undefined one alike, so this holds as long as
    // length and width carry no value.
    await expect(answer).resolves.toEqual({ name: 'Детская', kind: RoomKind.living });
  });
});

describe('prices', () => {
  // Prices are whole kopecks, so 35000 appears in the field as 350,00.
  const prices: PriceList = { materials: { Розетки: 35000 }, pointKop: 45000, chaseMetreKop: 35000, examples: true };
  const estimate = priceEstimate([{ name: 'Розетки', qty: '4 шт', amount: 4 }], { points: 4, chaseM: 0 }, prices);

  it('keeps the dialog open and marks a field that holds no price; "Сохранить" then gives the new list', async () => {
    const ui = host();
    let answer!: Promise<PriceList | undefined>;
    act(() => {
      answer = openPricesDialog(ui, estimate, prices);
    });
    expect(screen.getByText('Примерные цены — проверьте')).toBeTruthy();
    const field = screen.getByLabelText('Розетки, за шт') as HTMLInputElement;
    expect(field.value).toBe('350,00');
    fireEvent.change(field, { target: { value: 'много' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The failed save must leave the promise pending and the same input mounted, because the field
    // found earlier is typed into again below.
    expect(screen.getByText(PRICE_ERROR)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Цены, ₽' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '420' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // 420 roubles become 42000 kopecks. The labour rates return unchanged through their own
    // fields, and saving clears the examples flag.
    await expect(answer).resolves.toEqual({ ...prices, materials: { Розетки: 42000 }, examples: false });
  });
});
