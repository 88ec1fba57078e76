/*
 * Works through the rooms screen without a plan: the start, typing rooms, the ceiling height,
 * storage and the report. Most tests enter through `openRooms` and add rooms with `addRoom`, which
 * hands its fields to `fillRoom`. Results are checked on the screen and, through `storedProject`,
 * in the browser's local storage. Expected rooms and reports are built with the app's own `Room`
 * and `reportText`, so these tests check that typed values reach the model and the clipboard, not
 * the wording of the report itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { Room, RoomKind } from '../src/model/project';
import { reportText } from '../src/rooms/report';

/**
 * Runs inside the page, not in the test process, so it can use nothing from this module. The
 * browser has to allow the page to read the clipboard.
 */
const READ_CLIPBOARD = () => navigator.clipboard.readText();

/**
 * Fits an empty project only, because it waits for a count of zero; tests that reload with rooms
 * click through the start screen themselves.
 */
async function openRooms(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  await expect(page.getByText('Помещения: 0')).toBeVisible();
}

/** Fills the open room dialog and saves it. */
async function fillRoom(page: Page, fields: { name?: string; len?: string; wid?: string; kind?: string }) {
  const dialog = page.getByRole('dialog');
  // A field left out keeps what the dialog already shows, while an empty string would be typed in
  // and clear it.
  if (fields.name !== undefined) await dialog.getByLabel('Название').fill(fields.name);
  if (fields.len !== undefined) await dialog.getByLabel('Длина, м').fill(fields.len);
  if (fields.wid !== undefined) await dialog.getByLabel('Ширина, м').fill(fields.wid);
  if (fields.kind !== undefined) {
    await dialog.getByRole('combobox', { name: 'Тип помещения' }).click();
    // The list of options is looked up on the page, since it opens in a layer of its own outside
    // the dialog.
    await page.getByRole('option', { name: fields.kind }).click();
  }
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // A refused save leaves the dialog open, so the helper fails here and not at some later step.
  await expect(page.getByRole('dialog')).toBeHidden();
}

/**
 * Fields left out take the dialog's own values: `{}` gives "Комната", 4 × 3 m, and `{ len: '3,5'
 * }` makes it 3.5 × 3 m.
 */
async function addRoom(page: Page, fields: Parameters<typeof fillRoom>[1]) {
  await page.getByRole('button', { name: 'Добавить помещение' }).click();
  await expect(page.getByRole('dialog', { name: 'Новое помещение' })).toBeVisible();
  await fillRoom(page, fields);
}

/**
 * The key goes in as an argument because the function runs in the page and cannot see the test's
 * variables. Gives the raw text, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('vattora.' + k), key);

/** The open project's record as the app keeps it. */
const storedProject = (page: Page) =>
  page.evaluate(() => {
    // Two steps: one key holds the id of the open project, and the id leads to the record. Null
    // comes back if either is absent, hence the `?.` in the callers.
    const id = localStorage.getItem('vattora.project_current');
    const text = id === null ? null : localStorage.getItem('vattora.project.' + id);
    return text === null ? null : (JSON.parse(text) as { rooms: { room: unknown }[]; ceiling: number; wiring: string; openings: unknown[] });
  });
/**
 * Each stored entry wraps its room, so the wrapper is taken off here. Without a record the result
 * is undefined, which is not equal to `[]`: an empty project and a missing one stay apart.
 */
const storedRooms = async (page: Page) => (await storedProject(page))?.rooms.map((e) => e.room);

test.describe('start screen', () => {
  test('the server serves the app: the brand, then the rooms screen by itself', async ({ page, request }) => {
    expect((await request.get('/healthz')).ok()).toBe(true);
    await page.goto('/');
    await expect(page).toHaveTitle('Vattora');
    await expect(page.getByRole('heading', { name: 'Vattora' })).toBeVisible();
    await expect(page.getByText('Расчёт по СП 256 и СП 52')).toBeVisible();
    // Nothing is clicked: the start screen has to give way by itself within this time.
    await expect(page.getByText('Помещения: 0')).toBeVisible({ timeout: 5000 });
    // Exactly one screen means the start screen was removed and not just covered.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('"Начать расчёт" before the time gives one rooms screen', async ({ page }) => {
    await openRooms(page);
    // The pause is needed because the check is that nothing more happens: a count of one would
    // pass at once, before a late timer could open a second rooms screen.
    await page.waitForTimeout(1800);
    await expect(page.locator('[data-screen="rooms"]')).toHaveCount(1);
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });

  test('the feedback screen opened from the start returns to the rooms screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Оставить отзыв' }).click();
    await expect(page.locator('[data-screen="feedback"]')).toBeVisible();
    // Leaves time for the start screen to move on while feedback is open; it must not do so over
    // the form, nor be there to return to.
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
    // 3.5 × 3.0 = 10.5. The width was not typed and comes from the dialog.
    await expect(card).toContainText('3.5 × 3.0 м · 10.5 м² · розеток ≥4 · светильников 5');
    await expect(page.getByText('Помещения: 1')).toBeVisible();
    await expect(page.getByTestId('hint-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeEnabled();
    // Polled, because the card may be drawn before the record is written.
    await expect.poll(() => storedRooms(page)).toEqual([new Room('Комната', 3.5, 3, RoomKind.living).toJson()]);

    await card.getByText('Комната').click();
    const dialog = page.getByRole('dialog', { name: 'Изменить помещение' });
    // Typed as "3,5", the length comes back with a point.
    await expect(dialog.getByLabel('Длина, м')).toHaveValue('3.5');
    await fillRoom(page, { name: 'Кухня', wid: '2.5', kind: 'Кухня' });
    await expect(card).toContainText('Кухня');
    // The length was left alone: 3.5 × 2.5 = 8.75, shown as 8.8.
    await expect(card).toContainText('3.5 × 2.5 м · 8.8 м² · розеток ≥4 · светильников 4');
    await expect(card.getByLabel('Мокрая зона')).toBeVisible();

    await page.getByRole('button', { name: 'Добавить помещение' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Still one card: a cancelled dialog adds no room.
    await expect(page.getByTestId('room-card')).toHaveCount(1);

    await card.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByTestId('room-card')).toHaveCount(0);
    await expect(page.getByTestId('hint-card')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeDisabled();
    // The record stays, with an empty list of rooms.
    await expect.poll(() => storedRooms(page)).toEqual([]);

    // The snack bar brings the room back, and it is saved so.
    await page.getByRole('alert').filter({ hasText: 'Помещение удалено' }).getByRole('button', { name: 'Вернуть' }).click();
    // `card` is looked up again at each use, so below it means the restored card, not the removed
    // one.
    await expect(page.getByTestId('room-card')).toHaveCount(1);
    await expect(card).toContainText('3.5 × 2.5 м · 8.8 м²');
    await expect.poll(async () => (await storedRooms(page))?.length).toBe(1);
  });

  test('a size that is no number, or out of 0.3–100 m, says why and cannot be saved; two decimals stay', async ({ page }) => {
    await openRooms(page);
    await page.getByRole('button', { name: 'Добавить помещение' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новое помещение' });
    const save = dialog.getByRole('button', { name: 'Сохранить' });
    // "1e999" is too large for a number and becomes Infinity, which must read as no number and not
    // as out of range. "100,5" is understood as 100.5 and just misses the upper limit.
    for (const [text, reason] of [['abc', 'Введите число в метрах'], ['-4', 'От 0.3 до 100 м'], ['1e999', 'Введите число в метрах'], ['100,5', 'От 0.3 до 100 м']]) {
      await dialog.getByLabel('Длина, м').fill(text);
      await expect(dialog.getByText(reason)).toBeVisible();
      await expect(save).toBeDisabled();
    }
    await dialog.getByLabel('Длина, м').fill('3,35');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // 3.35 × 3 = 10.05, which the card shows as 10.1.
    await expect(page.getByTestId('room-card')).toContainText('10.1 м²');
    await page.getByTestId('room-card').getByText('Комната').click();
    // The field keeps both decimals; a length rounded as the card does would change the room on
    // the next save.
    await expect(page.getByRole('dialog', { name: 'Изменить помещение' }).getByLabel('Длина, м')).toHaveValue('3.35');
  });

  test('the ceiling slider redraws while dragged and saves when released', async ({ page }) => {
    await openRooms(page);
    const slider = page.getByRole('slider', { name: 'Высота потолка' });
    const box = (await page.locator('.MuiSlider-root').boundingBox())!;
    const y = box.y + box.height / 2;
    // Turns a height into a point on the track, which runs from 2.4 to 3.4 m: 2.9 gives (2.9 -
    // 2.4) / 1.0 = 0.5, the middle.
    const xAt = (v: number) => box.x + ((v - 2.4) / 1.0) * box.width;
    // The drag starts from 2.7, the height of a new project, so pressing the button changes
    // nothing yet.
    await page.mouse.move(xAt(2.7), y);
    await page.mouse.down();
    // Several small moves, so the slider gets a drag and not a single jump.
    await page.mouse.move(xAt(2.8), y, { steps: 4 });
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.80 м');
    await expect(page.locator('.MuiSlider-valueLabel')).toHaveText('2.8 м');
    // The text already says 2.80 while the record still has the old height: a write belongs to the
    // release, not to each move.
    expect((await storedProject(page))?.ceiling).toBe(2.7);
    await page.mouse.move(xAt(3.0), y, { steps: 4 });
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 3.00 м');
    expect((await storedProject(page))?.ceiling).toBe(2.7);
    await page.mouse.up();
    // Releasing the button is what writes the height; the write may come a moment later, so it is
    // polled.
    await expect.poll(async () => (await storedProject(page))?.ceiling).toBe(3);
    await expect(slider).toHaveValue('3');
  });

  test('a reload brings the project back with the restore message', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, { name: 'Спальня', len: '4', wid: '3' });
    await addRoom(page, { name: 'Санузел', len: '2', wid: '1,5', kind: 'Санузел' });
    await page.getByRole('slider', { name: 'Высота потолка' }).focus();
    // One key press is one step of 0.1 m, from 2.7 to 2.8.
    await page.keyboard.press('ArrowRight');
    // The reload must not come before the write, or the old height would be read back.
    await expect.poll(async () => (await storedProject(page))?.ceiling).toBe(2.8);

    await page.reload();
    await page.getByRole('button', { name: 'Начать расчёт' }).click();
    await expect(page.getByTestId('status-text')).toHaveText(
      'Восстановлено помещений: 2. План не сохранён — при необходимости загрузите заново.',
    );
    await expect(page.getByTestId('room-card')).toHaveCount(2);
    await expect(page.getByTestId('room-card').nth(0)).toContainText('Спальня');
    await expect(page.getByTestId('room-card').nth(1)).toContainText('Санузел');
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.80 м');
  });

  test('a project stored by the one-project version moves into the first project, and its keys stay', async ({ page }) => {
    // Local storage holds text, so the values are written as the strings found under the old keys.
    const legacy = {
      rooms: JSON.stringify([new Room('Спальня', 4, 3, RoomKind.living).toJson(), new Room('Санузел', 2, 1.5, RoomKind.bath).toJson()]),
      ceiling: '2.9',
      wiring: 'screed',
      openings: '[{"x":10,"y":20,"door":false,"w":1.2}]',
    };
    // Local storage belongs to an address, so the page has to be open before the keys can be set.
    await page.goto('/');
    await page.evaluate((keys) => {
      // Removes what the first load may have stored, so that after the reload the app finds the
      // old keys alone.
      localStorage.clear();
      for (const [k, v] of Object.entries(keys)) localStorage.setItem('vattora.' + k, v);
    }, legacy);
    await page.reload();
    await page.getByRole('button', { name: 'Начать расчёт' }).click();
    await expect(page.getByTestId('status-text')).toHaveText(
      'Восстановлено помещений: 2. План не сохранён — при необходимости загрузите заново.',
    );
    await expect(page.getByRole('heading', { name: 'Объект 1' })).toBeVisible();
    await expect(page.getByTestId('room-card')).toHaveCount(2);
    await expect(page.getByTestId('ceiling-text')).toHaveText('Высота потолка: 2.90 м');
    // Changes the new record on purpose: one room is left there, while the old `rooms` key must
    // still list both.
    await page.getByTestId('room-card').nth(0).getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(async () => (await storedRooms(page))?.length).toBe(1);
    // The settings moved along with the rooms, the height and the openings turned from text into
    // values.
    expect(await storedProject(page)).toMatchObject({ wiring: 'screed', openings: [{ x: 10, y: 20, door: false, w: 1.2 }], ceiling: 2.9 });
    // Compared as raw text, so even a rewrite of the same data in another form would fail.
    for (const [k, v] of Object.entries(legacy)) expect(await stored(page, k)).toBe(v);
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
    // Equality, not containment: a stray space or line break fails the test.
    expect(await page.evaluate(READ_CLIPBOARD)).toBe(reportText([], 2.7));

    await addRoom(page, {});
    await addRoom(page, { name: 'Кухня', len: '3', wid: '2,4', kind: 'Кухня' });
    await page.getByRole('button', { name: 'Скопировать расчёт' }).click();
    const expected = reportText([new Room('Комната', 4, 3, RoomKind.living), new Room('Кухня', 3, 2.4, RoomKind.kitchen)], 2.7);
    // The message from the first copy may still be showing, so it cannot tell when the second copy
    // is done; the clipboard is polled instead.
    await expect.poll(() => page.evaluate(READ_CLIPBOARD)).toBe(expected);
  });

  test('the result screen shows the report and copies it', async ({ page }) => {
    await openRooms(page);
    await addRoom(page, {});
    await page.getByRole('button', { name: 'Показать расчёт' }).click();
    const expected = reportText([new Room('Комната', 4, 3, RoomKind.living)], 2.7);
    await expect(page.getByRole('heading', { name: 'Расчёт' })).toBeVisible();
    // Read as raw text because `toHaveText` evens out white space and would hide a changed line
    // break.
    expect(await page.getByTestId('report-text').textContent()).toBe(expected);
    // The drawing needs a plan, and this project has none.
    await expect(page.getByRole('button', { name: 'Схема PDF' })).toHaveCount(0);
    await expect(page.getByTestId('brand-footer')).toContainText('Vattora · версия 1.0.0');
    await expect(page.getByTestId('brand-footer')).toContainText('Расчёт подготовлен в приложении');

    // Without `exact` the name would also match "Скопировать расчёт", the button of the title bar.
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
    // Going back must remove the result screen, not lay another rooms screen on top of it.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});
