// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { Room, RoomKind, Wiring } from '../model/project';
import { vattoraTheme } from '../shell/theme';
import { DialogOutlet } from '../shell/UiOutlets';
import { UiHost } from '../shell/uiHost';
import { openRoomDialog } from './RoomDialog';
import { openWiringDialog, type WiringAnswer } from './wiringDialog';

function host() {
  const ui = new UiHost();
  render(
    <ThemeProvider theme={vattoraTheme()}>
      <DialogOutlet ui={ui} />
    </ThemeProvider>,
  );
  return ui;
}

afterEach(cleanup);

describe('wiring question', () => {
  it('lists the methods in order with the current one chosen; "Дальше" gives the selection', async () => {
    const ui = host();
    let answer!: Promise<WiringAnswer | undefined>;
    act(() => {
      answer = openWiringDialog(ui, Wiring.open);
    });
    expect(screen.getByRole('dialog', { name: 'Способ прокладки' })).toBeTruthy();
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.labels![0].textContent)).toEqual([
      'Скрытая, в штробе под штукатуркой',
      'Открытая, в гофре или кабель-канале',
      'В стяжке пола, в гофре',
      'электрическая',
      'газовая',
    ]);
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
    cleanup();
    const again = host();
    act(() => {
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
    fireEvent.click(screen.getAllByRole('radio')[1]);
    act(() => {
      expect(ui.dismissTopDialog()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(ui.dismissTopDialog()).toBe(false);
  });
});

describe('room dialog', () => {
  it('a new room: "Сохранить" at once gives a 4.0 × 3.0 m living room "Комната"', async () => {
    const ui = host();
    let answer!: Promise<Room | undefined>;
    act(() => {
      answer = openRoomDialog(ui, null);
    });
    expect(screen.getByRole('dialog', { name: 'Новое помещение' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await expect(answer).resolves.toEqual(new Room('Комната', 4, 3, RoomKind.living));
  });

  it('editing: typed values with a comma, "Отмена" gives nothing', async () => {
    const ui = host();
    const room = new Room('Зал', 5, 4, RoomKind.hall, { areaFromPlan: 19 });
    let answer!: Promise<Room | undefined>;
    act(() => {
      answer = openRoomDialog(ui, room);
    });
    expect(screen.getByRole('dialog', { name: 'Изменить помещение' })).toBeTruthy();
    expect((screen.getByLabelText('Длина, м') as HTMLInputElement).value).toBe('5.0');
    fireEvent.change(screen.getByLabelText('Длина, м'), { target: { value: '3,5' } });
    fireEvent.change(screen.getByLabelText('Ширина, м'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await expect(answer).resolves.toEqual(new Room('Зал', 3.5, 3, RoomKind.hall));

    act(() => {
      answer = openRoomDialog(ui, room);
    });
    fireEvent.click(screen.getAllByRole('button', { name: 'Отмена' }).at(-1)!);
    await expect(answer).resolves.toBeUndefined();
  });
});
