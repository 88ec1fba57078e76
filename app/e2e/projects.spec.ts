/*
 * Drives the app in a browser from picking a plan picture to renaming, switching, deleting,
 * sharing and reopening projects. `picture` draws both the uploaded plan and the wall mask inside
 * `REPLY`, so the served outlines and the picked image lie on one pixel grid. `loadPlan` sets the
 * routes, opens the page and runs `pickPlan`, in that order, and the tests go on from the project
 * it leaves open. Where an area matters, a test reads it once with `cardArea` and looks for the
 * same figure later, so no area of a recognised room is written down here.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';

/*
 * Flats kept whole: the plan survives a reload, several flats live side by
 * side, the panel belongs to the flat, and a flat travels as one file. The
 * analysis reply is a fixed two-room flat served by routing the page's
 * requests: what is tested here is keeping the work, not the recognition.
 */

const W = 800;
/**
 * `REPLY.size` repeats this pair, so the picture and the reply change size together; the wall and
 * room coordinates are fixed numbers and must still fit inside.
 */
const H = 600;

/** A flat of two rooms side by side: outer walls and one wall between them at x = 400. */
function picture(background: boolean): Buffer {
  // Four bytes a pixel, RGBA. The array starts as zeros, which is fully transparent, so without
  // the background only the wall pixels are opaque.
  const data = new Uint8Array(W * H * 4);
  if (background) data.fill(255);
  const walls: [number, number, number, number][] = [
    [20, 20, 760, 8],
    [20, 292, 760, 8],
    [20, 20, 8, 280],
    [772, 20, 8, 280],
    [396, 20, 8, 280],
  ];
  // A wall is x, y, width, height, with the far edge left out: the first one covers x 20 to 779
  // and y 20 to 27.
  for (const [x0, y0, w, h] of walls) {
    // A pixel starts at (y * W + x) * 4: the top left one of the middle wall, x 396 and y 20, is
    // at (20 * 800 + 396) * 4 = 65584.
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data.set([30, 30, 30, 255], (y * W + x) * 4);
  }
  return Buffer.from(encode({ width: W, height: H, data, channels: 4, depth: 8 }));
}

/**
 * The outlines run along the middle of the 8 px walls: 20 + 4 = 24 on the left, 396 + 4 = 400
 * between the rooms. A `bbox` is x, y, width, height and has to agree with its polygon: 24 + 376 =
 * 400, 24 + 272 = 296.
 */
const REPLY = {
  size: [W, H],
  rooms: [
    { polygon: [[24, 24], [400, 24], [400, 296], [24, 296]], bbox: [24, 24, 376, 272] },
    { polygon: [[400, 24], [776, 24], [776, 296], [400, 296]], bbox: [400, 24, 376, 272] },
  ],
  doors: [{ center: [400, 150] }],
  walls_png: picture(false).toString('base64'),
  overlay_png: '',
  coverage_pct: 90,
};

/**
 * Agrees with the drawing: the outer walls span x 20 to 780, so 760 px stand for 8000 mm, about
 * 10.5 mm a pixel. `pickPlan` types the same 8 m.
 */
const SCALE = { ok: true, best: { value_mm: 8000, span_px: 760, mm_per_px: 10.5, question: 'Ширина 8,0 м?', confidence: 'средняя', source: 'размерная цепочка' } };

/** The area a room card shows, "11.6 м²". */
async function cardArea(page: Page, i: number): Promise<string> {
  const text = (await page.getByTestId('room-card').nth(i).textContent()) ?? '';
  // The unit must follow the number, so the sides of a typed room are passed over: "3.5 × 3.0 м ·
  // 10.5 м² · …" gives 10.5.
  const m = / (\d+\.\d) м² /.exec(text);
  // The card's text is the failure message, so a mismatch shows what was there. Past this line `m`
  // is not null, which the `!` below relies on.
  expect(m, text).not.toBeNull();
  return `${m![1]} м²`;
}

/**
 * Routes stay with the page through reloads and later uploads, so one call serves a whole test,
 * but it has to come before the first request it answers.
 */
async function serveAnalysis(page: Page) {
  await page.route('**/plan/analyze', (route) => route.fulfill({ json: REPLY }));
  await page.route('**/plan/scale', (route) => route.fulfill({ json: SCALE }));
}

async function pickPlan(page: Page) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Загрузить план' }).click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture(true) });
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ширина по крайним стенам, м').fill('8');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  // Adding the picture and "Дальше" are two separate confirmations; once no dialog is left,
  // callers can click the page behind it.
  await expect(page.getByRole('dialog')).toBeHidden();
}

async function loadPlan(page: Page) {
  await serveAnalysis(page);
  await page.goto('/');
  await pickPlan(page);
  // A project without a plan has no such button, so seeing it means the plan has arrived.
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it stays right after cards are added, removed or
 * redrawn.
 */
const cards = (page: Page) => page.getByTestId('room-card');
/**
 * Gives back the promise of the check, so a caller that does not await it checks nothing in time.
 */
const title = (page: Page, name: string) => expect(page.getByRole('heading', { level: 1, name })).toBeVisible();

async function openProjects(page: Page) {
  await page.getByRole('button', { name: 'Объекты' }).click();
  // Waiting for the heading keeps the next step from acting on the screen being left.
  await title(page, 'Объекты');
}

/**
 * Needs the project list on screen. The menu button carries the project's name, which tells one
 * card's menu from another's.
 */
async function projectAction(page: Page, project: string, action: string) {
  await page.getByRole('button', { name: `Действия: ${project}` }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('a recognised room renamed and retyped keeps its area, and a reload brings the plan back', async ({ page }) => {
  await loadPlan(page);
  await expect(cards(page)).toHaveCount(2);
  const area = await cardArea(page, 0);

  await cards(page).nth(0).getByText('Помещение 1').click();
  const dialog = page.getByRole('dialog', { name: 'Изменить помещение' });
  await expect(dialog.getByTestId('room-area')).toHaveText(`Площадь по плану: ${area}`);
  // A recognised room takes its area from the plan, so its dialog offers no length to type.
  await expect(dialog.getByLabel('Длина, м')).toHaveCount(0);
  await dialog.getByLabel('Название').fill('Кухня');
  await dialog.getByRole('combobox', { name: 'Тип помещения' }).click();
  await page.getByRole('option', { name: 'Кухня' }).click();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(cards(page).nth(0)).toContainText('Кухня');
  await expect(cards(page).nth(0)).toContainText(area);
  // The name is now "Кухня" too, so the card's text alone would not prove the new type; this
  // control does.
  await expect(cards(page).nth(0).getByLabel('Мокрая зона')).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  // This wording is for a project whose plan came back; one without a plan gets a different second
  // sentence.
  await expect(page.getByTestId('status-text')).toHaveText('Восстановлено помещений: 2. План восстановлен.');
  await expect(cards(page).nth(0)).toContainText('Кухня');
  await expect(cards(page).nth(0)).toContainText(area);
  await page.getByRole('button', { name: 'Показать расчёт' }).click();
  await expect(page.getByRole('button', { name: 'Схема PDF' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  // The plan and the walls are back: the placement screen shows the plan and snaps a tap to it.
  await expect(page.getByTestId('panel-plan')).toBeVisible();
  await page.getByRole('button', { name: 'Без щита' }).click();
  await expect(page.getByRole('heading', { name: 'Помещения: 2' })).toBeVisible();
  // Only the number is compared, "11.6" out of "11.6 м²", so the check does not depend on how the
  // editor writes the unit.
  await expect(page.getByTestId('editor-room-card').filter({ hasText: 'Кухня' })).toContainText(area.split(' ')[0]);
});

test('a second project beside the first, switched back and forth', async ({ page }) => {
  await loadPlan(page);
  await title(page, 'Объект 1');
  await openProjects(page);
  await page.getByRole('button', { name: 'Новый объект' }).click();
  await title(page, 'Объект 2');
  // The new project opens by itself and must show nothing of the first one: no rooms, and below,
  // no plan to edit.
  await expect(page.getByText('Помещения: 0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Добавить помещение' }).click();
  await page.getByRole('dialog').getByLabel('Название').fill('Гараж');
  await page.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(cards(page)).toHaveCount(1);

  await openProjects(page);
  const list = page.getByTestId('project-card');
  await expect(list).toHaveCount(2);
  await expect(list.nth(0)).toContainText('Объект 2');
  // Only the name was typed for this room, so the area is that of the dialog's own 4 × 3 m.
  await expect(list.nth(0)).toContainText('1 помещ. · 12.0 м²');
  // The card's text runs together without a space: the name "Объект 1" followed by "2 помещ."
  // reads "Объект 12 помещ.". The area and the time are matched by shape because they are not
  // fixed.
  await expect(list.nth(1)).toContainText(/^Объект 12 помещ\. · \d+\.\d м² · \d\d\.\d\d\.\d{4}, \d\d:\d\d$/);

  await projectAction(page, 'Объект 1', 'Переименовать');
  await page.getByRole('dialog').getByLabel('Название').fill('Мира, 12');
  await page.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(list.filter({ hasText: 'Мира, 12' })).toHaveCount(1);
  await list.filter({ hasText: 'Мира, 12' }).getByText('Мира, 12').click();
  await title(page, 'Мира, 12');
  // Two rooms and a plan show that the renamed project kept its own contents while the other one
  // was open.
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  // The project open before the reload opens again, under its new name.
  await title(page, 'Мира, 12');
  await openProjects(page);
  await page.getByTestId('project-card').filter({ hasText: 'Объект 2' }).getByText('Объект 2').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Гараж');

  // Delete asks first; "Вернуть" brings the project back.
  await openProjects(page);
  await projectAction(page, 'Объект 2', 'Удалить');
  await page.getByRole('dialog', { name: 'Удалить объект?' }).getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('project-card')).toHaveCount(1);
  // Filtering by text picks this message even if another alert is on screen.
  await page.getByRole('alert').filter({ hasText: 'Объект удалён' }).getByRole('button', { name: 'Вернуть' }).click();
  await expect(page.getByTestId('project-card')).toHaveCount(2);
});

test('deleting the room that holds the panel keeps the panel and the groups', async ({ page }) => {
  await loadPlan(page);
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  const plan = page.getByTestId('panel-plan');
  const box = (await plan.boundingBox())!;
  // `data-fit` tells how the picture is laid into the element: a picture point times `scale`, plus
  // the offset, gives a point inside the element.
  const fit = JSON.parse((await plan.getAttribute('data-fit'))!) as { scale: number; offsetX: number; offsetY: number };
  // Taps picture point (600, 150), inside the second room, which spans x 400 to 776 and y 24 to
  // 296. That is the room deleted below. With a scale of 0.5 the tap would land 300 px right of
  // the offset.
  await page.touchscreen.tap(box.x + fit.offsetX + 600 * fit.scale, box.y + fit.offsetY + 150 * fit.scale);
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByTestId('groups-card')).toContainText('· розетки');
  // A click fails when a locator matches several buttons, so the exact name and `last()` narrow it
  // to one.
  await page.getByRole('button', { name: 'Готово', exact: true }).last().click();
  await expect(cards(page)).toHaveCount(2);

  await cards(page).nth(1).getByRole('button', { name: 'Удалить' }).click();
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  // Straight into the editor: the project still has its panel.
  await expect(page.getByRole('heading', { name: 'Помещения: 1' })).toBeVisible();
  // The first test, with no panel set, lands on the placement screen after the same click; here
  // that screen must be skipped.
  await expect(page.getByTestId('panel-plan')).toHaveCount(0);
  await expect(page.getByTestId('panel-hint')).toHaveCount(0);
  await expect(page.getByTestId('groups-card')).toContainText('· розетки');
});

test('loading a second plan asks; replacing keeps the rooms typed by hand', async ({ page }) => {
  await loadPlan(page);
  await page.getByRole('button', { name: 'Добавить помещение' }).click();
  await page.getByRole('dialog').getByLabel('Название').fill('Кладовая');
  await page.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click();
  await expect(cards(page)).toHaveCount(3);

  // With a plan already there, this button asks first and the file chooser opens from the answer,
  // so `pickPlan` cannot be reused and its steps are written out.
  await page.getByRole('button', { name: 'Загрузить план' }).click();
  const ask = page.getByRole('dialog', { name: 'В объекте уже есть план' });
  await expect(ask).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await ask.getByRole('button', { name: 'Заменить план' }).click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture(true) });
  await page.getByRole('dialog').getByLabel('Ширина по крайним стенам, м').fill('8');
  await page.getByRole('dialog').getByRole('button', { name: 'Добавить' }).click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // One typed room plus two from the new plan. Five would mean the old recognised rooms had
  // stayed; two, that the typed one was lost.
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0)).toContainText('Кладовая');
  await expect(cards(page).nth(1)).toContainText('Помещение 1');
  await expect(cards(page).nth(2)).toContainText('Помещение 2');

  await page.getByRole('button', { name: 'Загрузить план' }).click();
  const second = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'В объекте уже есть план' }).getByRole('button', { name: 'Новый объект' }).click();
  await (await second).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture(true) });
  await page.getByRole('dialog').getByLabel('Ширина по крайним стенам, м').fill('8');
  await page.getByRole('dialog').getByRole('button', { name: 'Добавить' }).click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await title(page, 'Объект 2');
  // Two, not three: the typed room stays behind in the first project.
  await expect(cards(page)).toHaveCount(2);
});

test('a project shared as a file comes back from the file as a new project', async ({ page }, testInfo) => {
  await loadPlan(page);
  const area = await cardArea(page, 0);
  await openProjects(page);
  const download = page.waitForEvent('download');
  await projectAction(page, 'Объект 1', 'Поделиться файлом');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Объект 1.vattora.json');
  // The path lies in this test's own output folder, so tests running in parallel do not overwrite
  // each other's file.
  const path = testInfo.outputPath('project.json');
  await file.saveAs(path);
  const bytes = readFileSync(path);
  // Only these two fields are pinned; the rest of the file may grow without breaking the test.
  expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ format: 'vattora-project', format_version: 1 });

  const refused = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из файла' }).click();
  // The first half of the bytes, a fraction being dropped (1001 bytes give 500). A JSON object cut
  // short cannot be parsed, so the app has to refuse it and leave the list at one project.
  await (await refused).setFiles({ name: 'half.json', mimeType: 'application/json', buffer: bytes.subarray(0, bytes.length / 2) });
  await expect(page.getByRole('alert').filter({ hasText: 'Файл объекта повреждён или обрезан' })).toBeVisible();
  await expect(page.getByTestId('project-card')).toHaveCount(1);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из файла' }).click();
  await (await chooser).setFiles({ name: 'project.json', mimeType: 'application/json', buffer: bytes });
  await expect(page.getByRole('alert').filter({ hasText: 'Объект загружен: Объект 1' })).toBeVisible();
  // The file carries the name of a project that still exists, and loading it adds a second one
  // instead of replacing the first.
  await expect(page.getByTestId('project-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText(area);
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
});
