import { expect, test, type Page } from '@playwright/test';
import { Room, RoomKind } from '../src/model/project';
import { reportText } from '../src/rooms/report';

const READ_CLIPBOARD = () => navigator.clipboard.readText();

async function openRooms(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  await expect(page.getByText('Помещения: 0')).toBeVisible();
}

/** Fills the open room dialog and saves it. */
async function fillRoom(page: Page, fields: { name?: string; len?: string; wid?: string; kind?: string }) {
  const dialog = page.getByRole('dialog');
  if (fields.name !== undefined) await dialog.getByLabel('Название').fill(fields.name);
  if (fields.len !== undefined) await dialog.getByLabel('Длина, м').fill(fields.len);
  if (fields.wid !== undefined) await dialog.getByLabel('Ширина, м').fill(fields.wid);
  if (fields.kind !== undefined) {
    await dialog.getByRole('combobox', { name: 'Тип помещения' }).click();
    await page.getByRole('option', { name: fields.kind }).click();
  }
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

async function addRoom(page: Page, fields: Parameters<typeof fillRoom>[1]) {
  await page.getByRole('button', { name: 'Добавить помещение' }).click();
  await expect(page.getByRole('dialog', { name: 'Новое помещение' })).toBeVisible();
  await fillRoom(page, fields);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('vattora.' + k), key);

test.describe('start screen', () => {
  test('the server serves the app: the brand, then the rooms screen by itself', async ({ page, request }) => {
    expect((await request.get('/healthz')).ok()).toBe(true);
    await page.goto('/');
    await expect(page).toHaveTitle('Vattora');
    await expect(page.getByRole('heading', { name: 'Vattora' })).toBeVisible();
    await expect(page.getByText('Расчёт по СП 256 и СП 52')).toBeVisible();
    await expect(page.getByText('Помещения: 0')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('"Начать расчёт" before the time gives one rooms screen', async ({ page }) => {
    await openRooms(page);
    await page.waitForTimeout(1800);
    await expect(page.locator('[data-screen="rooms"]')).toHaveCount(1);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('the feedback screen opened from the start returns to the rooms screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Оставить отзыв' }).click();
    await expect(page.locator('[data-screen="feedback"]')).toBeVisible();
    await page.waitForTimeout(1800);
    await page.goBack();
    await expect(page.getByText('Помещения: 0')).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});

test.describe('rooms screen', () => {
  test('empty project: hint card, zero totals, no result screen', async ({ page }) => {
    await openRooms(page);
    await expect(page.getByTestId('hint-card')).toContainText('Тестовая версия');
    await expect(page.getByTestId('hint-card')).toContainText('Нажмите «Загрузить план» сверху');
    await expect(page.getByTestId('rooms-totals')).toHaveText('Площадь 0.0 м² · розеток ≥0');
    await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toHaveCount(0);
  });

  test('adds, edits and deletes a room typed with a decimal comma', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, { len: '3,5' });
    const card = page.getByTestId('room-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Комната');
    await expect(card).toContainText('3.5 × 3.0 м · 10.5 м² · розеток ≥4 · светильников 5');
    await expect(page.getByText('Помещения: 1')).toBeVisible();
    await expect(page.getByTestId('hint-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeEnabled();
    expect(JSON.parse((await stored(page, 'rooms'))!)).toEqual([new Room('Комната', 3.5, 3, RoomKind.living).toJson()]);

    await card.getByText('Комната').click();
    const dialog = page.getByRole('dialog', { name: 'Изменить помещение' });
    await expect(dialog.getByLabel('Длина, м')).toHaveValue('3.5');
    await fillRoom(page, { name: 'Кухня', wid: '2.5', kind: 'Кухня' });
    await expect(card).toContainText('Кухня');
    await expect(card).toContainText('3.5 × 2.5 м · 8.8 м² · розеток ≥4 · светильников 4');
    await expect(card.getByLabel('Мокрая зона')).toBeVisible();

    await page.getByRole('button', { name: 'Добавить помещение' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByTestId('room-card')).toHaveCount(1);

    await card.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByTestId('room-card')).toHaveCount(0);
    await expect(page.getByTestId('hint-card')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeDisabled();
    expect(await stored(page, 'rooms')).toBe('[]');
  });

  test('an unreadable length becomes 3.0 m', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, { len: 'abc', name: '' });
    await expect(page.getByTestId('room-card')).toContainText('Комната');
    await expect(page.getByTestId('room-card')).toContainText('3.0 × 3.0 м · 9.0 м²');
  });

  test('the ceiling slider redraws while dragged and saves when released', async ({ page }) => {
    await openRooms(page);
    const slider = page.getByRole('slider', { name: 'Высота потолка' });
    const box = (await page.locator('.MuiSlider-root').boundingBox())!;
    const y = box.y + box.height / 2;
    const xAt = (v: number) => box.x + ((v - 2.4) / 1.0) * box.width;
    await page.mouse.move(xAt(2.7), y);
    await page.mouse.down();
    await page.mouse.move(xAt(2.8), y, { steps: 4 });
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.80 м');
    await expect(page.locator('.MuiSlider-valueLabel')).toHaveText('2.8 м');
    expect(await stored(page, 'ceiling')).toBeNull();
    await page.mouse.move(xAt(3.0), y, { steps: 4 });
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 3.00 м');
    expect(await stored(page, 'ceiling')).toBeNull();
    await page.mouse.up();
    await expect.poll(() => stored(page, 'ceiling')).toBe('3');
    await expect(slider).toHaveValue('3');
  });

  test('a reload brings the project back with the restore message', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, { name: 'Спальня', len: '4', wid: '3' });
    await addRoom(page, { name: 'Санузел', len: '2', wid: '1,5', kind: 'Санузел' });
    await page.getByRole('slider', { name: 'Высота потолка' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => stored(page, 'ceiling')).toBe('2.8');
    // What no screen here sets yet: a wiring method and an opening from a plan.
    await page.evaluate(() => {
      localStorage.setItem('vattora.wiring', 'screed');
      localStorage.setItem('vattora.openings', '[{"x":10,"y":20,"door":false,"w":1.2}]');
    });

    await page.reload();
    await page.getByRole('button', { name: 'Начать расчёт' }).click();
    await expect(page.getByTestId('status-text')).toHaveText(
      'Восстановлено помещений: 2. План не сохранён — при необходимости загрузите заново.',
    );
    await expect(page.getByTestId('room-card')).toHaveCount(2);
    await expect(page.getByTestId('room-card').nth(0)).toContainText('Спальня');
    await expect(page.getByTestId('room-card').nth(1)).toContainText('Санузел');
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.80 м');

    // The next save writes back the restored wiring and openings untouched.
    await page.getByTestId('room-card').nth(0).getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => stored(page, 'rooms')).not.toContain('Спальня');
    expect(await stored(page, 'wiring')).toBe('screed');
    expect(JSON.parse((await stored(page, 'openings'))!)).toEqual([{ x: 10, y: 20, door: false, w: 1.2 }]);
  });

  test('first start shows no restore message', async ({ page }) => {
    await openRooms(page);
    await expect(page.getByTestId('status-text')).toHaveCount(0);
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.70 м');
  });
});

test.describe('report', () => {
  test('the title bar copies the exact report, also for an empty project', async ({ page }) => {
    await openRooms(page);
    await page.getByRole('button', { name: 'Скопировать расчёт' }).click();
    await expect(page.getByText('Расчёт скопирован')).toBeVisible();
    expect(await page.evaluate(READ_CLIPBOARD)).toBe(reportText([], 2.7));

    await addRoom(page, {});
    await addRoom(page, { name: 'Кухня', len: '3', wid: '2,4', kind: 'Кухня' });
    await page.getByRole('button', { name: 'Скопировать расчёт' }).click();
    const expected = reportText([new Room('Комната', 4, 3, RoomKind.living), new Room('Кухня', 3, 2.4, RoomKind.kitchen)], 2.7);
    await expect.poll(() => page.evaluate(READ_CLIPBOARD)).toBe(expected);
  });

  test('the result screen shows the report and copies it', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, {});
    await page.getByRole('button', { name: 'Показать расчёт' }).click();
    const expected = reportText([new Room('Комната', 4, 3, RoomKind.living)], 2.7);
    await expect(page.getByRole('heading', { name: 'Расчёт' })).toBeVisible();
    expect(await page.getByTestId('report-text').textContent()).toBe(expected);
    await expect(page.getByRole('button', { name: 'Схема PDF' })).toHaveCount(0);
    await expect(page.getByTestId('brand-footer')).toContainText('Vattora · версия 1.0.0');
    await expect(page.getByTestId('brand-footer')).toContainText('Расчёт подготовлен в приложении');

    await page.getByRole('button', { name: 'Скопировать', exact: true }).click();
    await expect(page.getByText('Скопировано — можно отправить в мессенджер')).toBeVisible();
    expect(await page.evaluate(READ_CLIPBOARD)).toBe(expected);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('room-card')).toHaveCount(1);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('the browser back leaves the result screen', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, {});
    await page.getByRole('button', { name: 'Показать расчёт' }).click();
    await expect(page.getByTestId('report-text')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('room-card')).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});
