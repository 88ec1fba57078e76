import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { generatePlan } from '../../server/bench/planGenerator';
import { confirmPlanWidth, pickPlanPicture } from './planSteps';

async function planLoaded(page: Page) {
  const plan = await generatePlan(5, { rooms: 3 });
  await pickPlanPicture(page, plan);
  await confirmPlanWidth(page, plan);
}

async function expectPdfDownload(page: Page, start: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  expect(file.suggestedFilename()).toBe('schema.pdf');
  const bytes = await readFile(await file.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
}

test('the result screen exports the diagram as schema.pdf, and says so when the service fails', async ({ page }) => {
  await planLoaded(page);
  await page.getByRole('button', { name: 'Показать расчёт' }).click();
  const pdfButton = page.getByRole('button', { name: 'Схема PDF' });

  // A slow service shows the busy label on a disabled button.
  await page.route('**/project/pdf', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await expectPdfDownload(page, async () => {
    await pdfButton.click();
    await expect(page.getByRole('button', { name: 'Собираем лист…' })).toBeDisabled();
  });
  await expect(pdfButton).toBeEnabled();

  await page.unroute('**/project/pdf');
  await page.route('**/project/pdf', (route) => route.abort('connectionrefused'));
  await pdfButton.click();
  await expect(page.getByText('Сервер не собрал PDF')).toBeVisible();
  await expect(pdfButton).toBeEnabled();
});

test('the editor exports the diagram of its rooms', async ({ page }) => {
  await planLoaded(page);
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  await page.getByRole('button', { name: 'Без щита' }).click();
  const pdfAction = page.getByRole('button', { name: 'Схема PDF' });
  await expect(pdfAction).toBeVisible();
  await expectPdfDownload(page, () => pdfAction.click());
});
