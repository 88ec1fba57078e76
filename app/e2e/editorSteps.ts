import { expect, type Page } from '@playwright/test';
import { encode } from 'fast-png';

/* Steps of the editor's tests: a fixture flat served as the analysis reply, and fingers on the plan. */

export const W = 800;
export const H = 600;
export const WALL = 8;

/** A wall rectangle: left, top, width, height in plan pixels. */
export type WallRect = [number, number, number, number];

/** Wall rectangles of the fixture flat: the outline, a wall across at y = 300 and one up at x = 400. */
export const WALLS: WallRect[] = [
  [20, 20, 760, WALL],
  [20, 572, 760, WALL],
  [20, 20, WALL, 560],
  [772, 20, WALL, 560],
  [20, 296, 760, WALL],
  [396, 20, WALL, 280],
];

export function picture(background: boolean, walls: readonly WallRect[] = WALLS): Buffer {
  const data = new Uint8Array(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    data.set(background ? [255, 255, 255, 255] : [0, 0, 0, 0], i * 4);
  }
  for (const [x0, y0, w, h] of walls) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data.set([30, 30, 30, 255], (y * W + x) * 4);
  }
  return Buffer.from(encode({ width: W, height: H, data, channels: 4, depth: 8 }));
}

/** What the analysis answers for a flat. */
export interface AnalysisFixture {
  walls: readonly WallRect[];
  rooms: { polygon: number[][]; bbox: number[] }[];
  doors: { center: number[] }[];
}

const THREE_ROOMS: AnalysisFixture = {
  walls: WALLS,
  rooms: [
    // Outlines on the middle of the shared wall, as neighbouring rooms come from the analysis.
    { polygon: [[24, 24], [400, 24], [400, 300], [24, 300]], bbox: [24, 24, 376, 276] },
    { polygon: [[400, 24], [776, 24], [776, 300], [400, 300]], bbox: [400, 24, 376, 276] },
  ],
  doors: [{ center: [400, 150] }],
};

function analysisReply(flat: AnalysisFixture) {
  return {
    size: [W, H],
    rooms: flat.rooms,
    doors: flat.doors,
    walls_png: picture(false, flat.walls).toString('base64'),
    overlay_png: '',
    coverage_pct: 48,
  };
}


const SCALE_REPLY = {
  ok: true,
  best: { value_mm: 8000, span_px: 760, mm_per_px: 10.5, question: 'Ширина квартиры 8,0 м?', confidence: 'средняя', source: 'размерная цепочка' },
};

/** Loads the fixture's plan through the intake, the analysis and the scale answered by the fixture. */
export async function loadPlan(page: Page, flat: AnalysisFixture = THREE_ROOMS) {
  await page.route('**/plan/analyze', (route) => route.fulfill({ json: analysisReply(flat) }));
  await page.route('**/plan/scale', (route) => route.fulfill({ json: SCALE_REPLY }));
  await page.goto('/');
  const load = page.getByRole('button', { name: 'Загрузить план' });
  await expect(load).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await load.click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: picture(true, flat.walls) });
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ширина по крайним стенам, м').fill('8');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Способ прокладки')).toBeVisible();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
}

/** Where a plan pixel is on the screen, from the canvas's fit (at zoom 1). */
export async function screenOf(page: Page, testId: string, x: number, y: number) {
  const el = page.getByTestId(testId);
  const box = (await el.boundingBox())!;
  const fit = JSON.parse((await el.getAttribute('data-fit'))!) as { scale: number; offsetX: number; offsetY: number };
  return { x: box.x + fit.offsetX + x * fit.scale, y: box.y + fit.offsetY + y * fit.scale };
}

export async function tapPlan(page: Page, x: number, y: number, testId = 'plan-canvas') {
  const p = await screenOf(page, testId, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

/** A one-finger drag through the browser's touch input. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Let the page finish the gesture before the next touch, as a finger would.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export const snack = (page: Page, text: string | RegExp) => expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
export const closedDialog = (page: Page) => expect(page.getByRole('dialog')).toBeHidden();
export const tool = (page: Page, name: string) => page.getByTestId('editor-tools').getByRole('button', { name, exact: true });

/** Opens the editor: the panel placed on the placement screen at a plan point, or skipped. */
export async function openEditor(page: Page, panelAt: { x: number; y: number } | null) {
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  await expect(page.getByText('Шаг 1. Отметьте на плане место вводного щита', { exact: false })).toBeVisible();
  await expect(page.getByText('Коснитесь плана там, где стоит щиток')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Готово' })).toBeDisabled();
  if (panelAt) {
    await tapPlan(page, panelAt.x, panelAt.y, 'panel-plan');
    await expect(page.getByTestId('panel-marker')).toBeVisible();
    await page.getByRole('button', { name: 'Готово' }).click();
  } else {
    await page.getByRole('button', { name: 'Без щита' }).click();
  }
  await expect(page.getByRole('heading', { name: /^Помещения: \d+$/ })).toBeVisible();
  await snack(page, /^Точки расставлены по нормам: 2 помещ\. Их можно подвинуть\.$/);
}
