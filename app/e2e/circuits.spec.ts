import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { generatePlan } from '../../server/bench/planGenerator';
import { readPdf } from '../../server/test/pdfText';
import { confirmPlanWidth, pickPlanPicture } from './planSteps';

const flat = (text: string) => text.replace(/\s+/g, ' ');

test('a plan through the editor to the diagram: the PDF lists the circuits and totals the editor shows, and the report agrees', async ({ page }) => {
  const plan = await generatePlan(5, { rooms: 4 });
  await pickPlanPicture(page, plan);
  await confirmPlanWidth(page, plan);
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  await page.getByRole('button', { name: 'Без щита' }).click();

  // The editor places the panel and the points on its first frame; a busy machine takes a while to get there.
  await expect(page.getByRole('heading', { name: /^Помещения: \d+$/ })).toBeVisible({ timeout: 15_000 });
  const card = page.getByTestId('groups-card');
  await expect(card).toContainText('Группы и метраж', { timeout: 15_000 });
  // The groups are read off the sheet pulled up.
  await page.getByRole('button', { name: 'Группы и помещения' }).click();
  const rows = card.getByTestId('groups-row');
  await expect(rows.first()).toBeVisible();
  const circuits = await rows.evaluateAll((els) =>
    els.map((el) => {
      const [label, meters, details] = [...el.querySelectorAll('p')].map((p) => p.textContent ?? '');
      return { label, meters: meters.replace(' м', ''), details };
    }),
  );
  expect(circuits.length).toBeGreaterThan(2);
  // Every socket circuit is behind an RCD and named by its cable line.
  for (const c of circuits) expect(c.details).toMatch(/ВВГнг\(А\)-LS 3×/);
  for (const c of circuits.filter((c) => / · розетки( \d+)?$/.test(c.label))) expect(c.details).toContain('УЗО 30 мА');
  const total = (await card.getByTestId('groups-total').textContent())!.replace(' м', '');
  await expect(card).toContainText(/вводной \d+ А · УЗО 100 мА/);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Схема PDF' }).click();
  const pdf = await readFile(await (await download).path());
  const text = flat((await readPdf(pdf)).map((p) => p.text).join(' '));
  for (const c of circuits) expect(text).toContain(`${c.label} ${c.meters} `);
  expect(text).toContain(`Кабель с запасом 10% ${total} м`);
  expect(text).toContain('УЗО вводное (противопожарное) 100 мА');
  expect(text).toContain('Объект 1 · Монтажная схема');
  expect(text).toContain('в ванной — IP44, зона 3');

  // Back on the rooms screen the report gives the same routed total.
  await page.getByRole('button', { name: 'Готово' }).first().click();
  await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Показать расчёт' }).click();
  await expect(page.getByText(`Кабель по трассам (с запасом 10%): ${total} м`)).toBeVisible({ timeout: 15_000 });
});
