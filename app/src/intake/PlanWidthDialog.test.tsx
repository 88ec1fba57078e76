// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '../shell/uiHost';
import { PlanWidthDialog } from './PlanWidthDialog';
import { ScaleHint } from '../services/scaleClient';

// The dialog is rendered into document.body, outside the test's own container; one left over from
// an earlier test would give getByText two matches and make it throw.
afterEach(cleanup);

/**
 * Renders the dialog with a handle that stays open, since `close` is only a spy; the test reads
 * the dialog's answer from the spy's arguments.
 */
function show(request: Parameters<typeof PlanWidthDialog>[0]['request']) {
  const close = vi.fn();
  const handle: DialogHandle<string> = { open: true, close };
  render(<PlanWidthDialog handle={handle} request={request} />);
  return close;
}

describe('PlanWidthDialog', () => {
  it('with a hint: the count, the question, its source and the pre-filled width', () => {
    const close = show({
      roomCount: 4,
      overlayPng: null,
      hint: new ScaleHint('Ширина квартиры 8,2 м?', 8.2, 'средняя', 'размерная цепочка'),
      initialText: '8,2',
    });
    expect(screen.getByText('Найдено помещений: 4')).toBeTruthy();
    expect(screen.getByText('Ширина квартиры 8,2 м?')).toBeTruthy();
    expect(screen.getByText('Источник: размерная цепочка · средняя')).toBeTruthy();
    expect(screen.getByText('Проверьте по плану и поправьте, если не совпало.')).toBeTruthy();
    const field = screen.getByLabelText('Ширина по крайним стенам, м') as HTMLInputElement;
    expect(field.value).toBe('8,2');
    expect(field.placeholder).toBe('например 8.2');
    expect(field.inputMode).toBe('decimal');
    // Goes through the field's change handler, so the click below must hand over the edited '9,1'
    // and not the initial '8,2'.
    fireEvent.change(field, { target: { value: '9,1' } });
    act(() => screen.getByRole('button', { name: 'Добавить' }).click());
    expect(close).toHaveBeenCalledWith('9,1');
  });

  it('without a hint: the plain request and an empty field; "Отмена" closes without text', () => {
    const close = show({ roomCount: 1, overlayPng: null, hint: null, initialText: '' });
    expect(screen.getByText('Укажите ширину плана в метрах — пересчитаем площади.')).toBeTruthy();
    // queryByText gives null for no match, where getByText would throw.
    expect(screen.queryByText(/Источник:/)).toBeNull();
    expect((screen.getByLabelText('Ширина по крайним стенам, м') as HTMLInputElement).value).toBe('');
    act(() => screen.getByRole('button', { name: 'Отмена' }).click());
    // Matches only a call without arguments, so a click event passed on to `close` by mistake
    // would fail here.
    expect(close).toHaveBeenCalledWith();
  });
});
