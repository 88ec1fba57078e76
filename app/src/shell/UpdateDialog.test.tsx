// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateDialog } from './UpdateDialog';
import { AppRelease } from '../services/updateCheck';

// Unmounts the dialog after a row; otherwise the second row would find two copies of each text and
// getByText would throw.
afterEach(cleanup);

describe('UpdateDialog', () => {
  it.each([
    ['Скачать', true],
    ['Позже', false],
  ])('shows both versions and the notes; "%s" closes with %s', (button, result) => {
    // A bare spy stands in for the handle's close, so the row sees exactly what its button passes:
    // true from "Скачать", false from "Позже".
    const close = vi.fn();
    render(<UpdateDialog handle={{ open: true, close }} release={new AppRelease('2.0', 'https://x/v.apk', 'Быстрее разбор')} installed="1.0.0" />);
    expect(screen.getByText('Доступна новая версия')).toBeTruthy();
    expect(screen.getByText('Версия 2.0 · у вас 1.0.0')).toBeTruthy();
    expect(screen.getByText('Быстрее разбор')).toBeTruthy();
    expect(screen.getByText(/^Файл скачается в браузере\./)).toBeTruthy();
    act(() => screen.getByRole('button', { name: button }).click());
    expect(close).toHaveBeenCalledWith(result);
  });
});
