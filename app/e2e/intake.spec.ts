/*
 * Uploads generated plan pictures and compares the rooms that appear with the geometry the
 * generator reports. The true areas are worked out here from the polygons and the plan's scale,
 * then matched against the areas printed on the room cards. A second test cuts the analysis
 * request and expects no rooms.
 */
import { expect, test } from '@playwright/test';
import { generatePlan, type GeneratedPlan, type Pt } from '../../server/bench/planGenerator';
import { confirmPlanWidth, pickPlanPicture, ROOM_SUBTITLE } from './planSteps';

/** Shoelace area of one polygon, square pixels. */
function pixelArea(poly: Pt[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    // The modulo joins the last corner back to the first, closing the outline.
    const b = poly[(i + 1) % poly.length];
    s += a.x * b.y - b.x * a.y;
  }
  // The sign of the sum depends on the corner order, so it is dropped. A 4 by 3 rectangle sums to
  // 24 and gives 12.
  return Math.abs(s) / 2;
}

function trueAreasM2(plan: GeneratedPlan): number[] {
  // Metres per pixel, applied twice below because areas scale with the square: at 10 mm per pixel,
  // 120 000 square pixels make 12 m².
  const m = plan.mmPerPx / 1000;
  return plan.rooms.map((parts) => parts.reduce((sum, poly) => sum + pixelArea(poly), 0) * m * m);
}

test('a plan picture becomes rooms with outlines and areas through the real server', async ({ page }) => {
  const plan = await generatePlan(11, { rooms: 4 });
  // Hold the analysis back a moment so the busy label can be seen.
  await page.route('**/plan/analyze', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await pickPlanPicture(page, plan);
  await expect(page.getByRole('button', { name: 'Разбираем план…' })).toBeDisabled();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/^Найдено помещений: \d+$/)).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByRole('img', { name: 'Распознанный план' })).toBeVisible();
  // The scale suggestion pre-fills the field in the "8,2" form.
  await expect(dialog.getByLabel('Ширина по крайним стенам, м')).toHaveValue(/^\d+,\d$/);
  await confirmPlanWidth(page, plan);

  const subtitles = page.getByText(ROOM_SUBTITLE);
  await expect(subtitles.first()).toBeVisible();
  const texts = await subtitles.allTextContents();
  // The comparator matters: the default sort compares as text and would put 10 before 9.
  const found = texts.map((t) => Number(/([\d.]+) м² ·/.exec(t)![1])).sort((a, b) => a - b);
  const truth = trueAreasM2(plan).sort((a, b) => a - b);
  expect(found.length).toBe(truth.length);
  // Areas are paired by rank, not by room name. The tolerance is 12 %, but at least 0.6 m², which
  // governs rooms under 5 m²: a 20 m² room may be off by less than 2.4.
  found.forEach((area, i) => expect(Math.abs(area - truth[i])).toBeLessThan(Math.max(0.6, truth[i] * 0.12)));
  await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
});

test('a server that does not answer is reported and nothing is added', async ({ page }) => {
  await page.route('**/plan/analyze', (route) => route.abort());
  const plan = await generatePlan(3, { rooms: 2 });
  await pickPlanPicture(page, plan);
  await expect(page.getByText('Сервер не ответил. Проверьте интернет и повторите.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Загрузить план' })).toBeEnabled();
  await expect(page.getByText(ROOM_SUBTITLE)).toHaveCount(0);
});
