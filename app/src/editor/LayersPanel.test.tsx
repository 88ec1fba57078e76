// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vattoraTheme } from '../shell/theme';
import { LAYER_KINDS, LayerKind, LAYERS_KEY, LayersModel } from './layers';
import { LayersPanel } from './LayersPanel';
import { FakePreferences } from '../../test/platformFakes';

// Unmounts the panel after each test; otherwise the next test's queries would also find the rows
// of the previous one.
afterEach(cleanup);

/**
 * Renders the panel over a real LayersModel with fake preferences, and hands back what the tests
 * check: the stored values, the model, the callback and a way to look inside one row.
 */
function show(counts: Partial<Record<LayerKind, number>>) {
  const prefs = new FakePreferences();
  const model = new LayersModel(prefs);
  const onChanged = vi.fn();
  // The ?? keeps an explicit 0, which makes a layer empty, while a kind the test does not name
  // gets 3 items.
  const all = new Map(LAYER_KINDS.map((k) => [k, counts[k] ?? 3]));
  render(
    <ThemeProvider theme={vattoraTheme()}>
      <LayersPanel model={model} counts={all} onChanged={onChanged} />
    </ThemeProvider>,
  );
  // Queries stay inside one row because the same text, such as the count 3, stands in several.
  const row = (kind: LayerKind) => within(screen.getByTestId(`layer-${kind}`));
  return { prefs, model, onChanged, row };
}

describe('LayersPanel', () => {
  it('lists the eight layers with their counts, "нет" for none, and the hint', () => {
    const { row } = show({ [LayerKind.panel]: 0, [LayerKind.sockets]: 14 });
    expect(screen.getByText('Слои')).toBeTruthy();
    expect(row(LayerKind.panel).getByText('Вводной щит')).toBeTruthy();
    expect(row(LayerKind.panel).getByText('нет')).toBeTruthy();
    expect(row(LayerKind.sockets).getByText('14')).toBeTruthy();
    expect(row(LayerKind.roomLabels).getByText('Подписи помещений')).toBeTruthy();
    expect(screen.getByText('Долгое нажатие на глаз — оставить только этот слой')).toBeTruthy();
  });

  it('a layer without items cannot be switched', async () => {
    const { model, row, onChanged } = show({ [LayerKind.panel]: 0 });
    const toggle = row(LayerKind.panel).getByRole('switch') as HTMLInputElement;
    expect(toggle.disabled).toBe(true);
    // The row is a second way to switch the layer besides the switch, so its click has to be
    // without effect too.
    await act(async () => fireEvent.click(row(LayerKind.panel).getByText('Вводной щит')));
    expect(model.on(LayerKind.panel)).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a row tap switches the layer, stores it and then reports the change', async () => {
    const { model, prefs, row, onChanged } = show({});
    // The click handler awaits the model before it reports, so an async act lets those promises
    // settle before the checks.
    await act(async () => fireEvent.click(row(LayerKind.routes).getByText('Трассы')));
    expect(model.on(LayerKind.routes)).toBe(false);
    expect(await prefs.getStringList(LAYERS_KEY)).toContain('routes:0');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((row(LayerKind.routes).getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  it('the eye shows one layer alone with a chip, and the chip ends it; neither is stored', async () => {
    const { model, prefs, row, onChanged } = show({});
    await act(async () => fireEvent.click(row(LayerKind.sockets).getByRole('button', { name: 'Только этот слой: Розетки' })));
    expect(model.solo).toBe(LayerKind.sockets);
    // A solo makes on() false for the other layers without changing their own switches, which is
    // why the plan is on again once the solo ends.
    expect(model.on(LayerKind.plan)).toBe(false);
    const chip = screen.getByText('только розетки');
    expect(chip).toBeTruthy();
    // The text found is the chip's inner label, so the search for the delete icon starts from its
    // parent, the chip itself.
    await act(async () => fireEvent.click(chip.parentElement!.querySelector('.MuiChip-deleteIcon')!));
    expect(model.solo).toBeNull();
    expect(screen.queryByText('только розетки')).toBeNull();
    expect(model.on(LayerKind.plan)).toBe(true);
    // One report for the start of the solo and one for its end.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(await prefs.getStringList(LAYERS_KEY)).toBeNull();
  });

  it('"Скрыть" and "Все" switch every layer and end a solo', async () => {
    const { model } = show({});
    // The solo is set on the model directly, and act lets the subscribed panel render again before
    // the button is clicked.
    act(() => model.toggleSolo(LayerKind.lights));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скрыть' })));
    expect(model.solo).toBeNull();
    expect(LAYER_KINDS.every((k) => !model.on(k))).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Все' })));
    expect(LAYER_KINDS.every((k) => model.on(k))).toBe(true);
  });
});
