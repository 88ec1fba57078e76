/*
 * Runs one plan with words inside its rooms through the intake and checks each resulting card
 * against the generator's labels, both by name and by wet zone.
 */
import { expect, test } from '@playwright/test';
import { generatePlan } from '../../server/bench/planGenerator';
import { confirmPlanWidth, pickPlanPicture } from './planSteps';

test('an inventory plan through the intake: rooms named and typed from its words', async ({ page }) => {
  const plan = await generatePlan(1012, { textStyle: 'inside' });
  await pickPlanPicture(page, plan);
  const dialog = page.getByRole('dialog');
  // The overall dimension gives the width: the hint names it as its source.
  await expect(dialog.getByText(/^Источник: размерная цепочка \d+ \d{3} мм · высокая$/)).toBeVisible({ timeout: 60_000 });
  await confirmPlanWidth(page, plan);

  const cards = page.getByTestId('room-card');
  await expect(cards).toHaveCount(plan.labels.length);
  const status = page.getByTestId('status-text');
  // Both numbers are the full label count, so a single unread name fails the test.
  await expect(status).toHaveText(`С сервера добавлено помещений: ${plan.labels.length}, названия прочитаны у ${plan.labels.length}. Проверьте типы и мокрые зоны.`);
  for (const label of plan.labels) {
    const card = cards.filter({ has: page.getByText(label.name, { exact: true }) });
    // Exactly one card per name, so the plan's labels must all differ.
    await expect(card).toHaveCount(1);
    // Kitchens and bathrooms are wet zones; the rest are not.
    await expect(card.getByLabel('Мокрая зона')).toHaveCount(label.kind === 'kitchen' || label.kind === 'bath' ? 1 : 0);
  }
  // Without a kitchen or bathroom in the plan, the loop would pass with the wet zone mark never
  // once expected.
  expect(plan.labels.some((l) => l.kind === 'kitchen' || l.kind === 'bath')).toBe(true);
});
