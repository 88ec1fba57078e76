import { expect, type Page } from '@playwright/test';
import type { GeneratedPlan } from '../../server/bench/planGenerator';

/**
 * Resolves once the page's transitions have ended. Content the page does not render (a sheet's
 * list while it is down) does not run its transitions, so their end would never come.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.checkVisibility() ?? true)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Opens the rooms screen and hands the plan picture to "Загрузить план". */
export async function pickPlanPicture(page: Page, plan: GeneratedPlan): Promise<void> {
  await page.goto('/');
  const load = page.getByRole('button', { name: 'Загрузить план' });
  await expect(load).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await load.click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: plan.bytes });
}

/** The width dialog and the wiring question after a recognised plan: the true width, the first method. */
export async function confirmPlanWidth(page: Page, plan: GeneratedPlan): Promise<void> {
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Ширина по крайним стенам, м');
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.fill((plan.spanMm / 1000).toFixed(2).replace('.', ','));
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Способ прокладки')).toBeVisible();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** Room card subtitles on the rooms screen ("3.0 × 4.0 м · 12.0 м² · розеток ≥4 · …"). */
export const ROOM_SUBTITLE = / м · [\d.]+ м² · розеток ≥/;
