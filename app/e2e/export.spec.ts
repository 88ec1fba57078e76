/*
 * Takes a generated plan through the intake, reaches a "Схема PDF" button on the result screen or
 * in the editor, and checks the file the browser downloads. Routes slow down or break the PDF
 * request where the busy and failure states are wanted. The last test follows one price from its
 * dialog to the estimate table, local storage and the text of the PDF.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { generatePlan } from '../../server/bench/planGenerator';
import { readPdf } from '../../server/test/pdfText';
import { confirmPlanWidth, pickPlanPicture } from './planSteps';

async function planLoaded(page: Page) {
  const plan = await generatePlan(5, { rooms: 3 });
  await pickPlanPicture(page, plan);
  await confirmPlanWidth(page, plan);
}

async function expectPdfDownload(page: Page, start: () => Promise<void>) {
  // The wait starts before the action, since a download event fired with no listener would be
  // missed and the wait would run into its timeout.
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
    // The busy label replaces the usual name, so pdfButton matches nothing at this moment and the
    // button needs a locator of its own.
    await expect(page.getByRole('button', { name: 'Собираем лист…' })).toBeDisabled();
  });
  await expect(pdfButton).toBeEnabled();

  await page.unroute('**/project/pdf');
  // The abort fails the request at network level, so the page gets no HTTP status at all.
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

test('the estimate is priced on the result screen and on the PDF, at the prices the electrician sets', async ({ page }) => {
  await planLoaded(page);
  // The editor places the panel and the points the estimate counts.
  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  await page.getByRole('button', { name: 'Без щита' }).click();
  await expect(page.getByTestId('groups-card')).toContainText('Группы и метраж', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Готово' }).first().click();
  await expect(page.getByRole('button', { name: 'Показать расчёт' })).toBeEnabled({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Показать расчёт' }).click();
  const estimate = page.getByTestId('estimate');
  await expect(estimate.getByText('Примерные цены — проверьте')).toBeVisible();
  // A locator is resolved anew at each use, so this one also finds the row after the price
  // changes. The exact name keeps out rows that merely contain the word.
  const socketRow = estimate.getByRole('row').filter({ has: page.getByRole('cell', { name: 'Розетки', exact: true }) });
  // Cells count from zero: name, quantity, price, sum. parseInt ignores a unit after the number,
  // and an empty cell gives NaN, which fails the next check.
  const sockets = Number.parseInt((await socketRow.getByRole('cell').nth(1).textContent()) ?? '', 10);
  expect(sockets).toBeGreaterThan(0);

  await estimate.getByRole('button', { name: 'Цены' }).click();
  const dialog = page.getByRole('dialog', { name: 'Цены, ₽' });
  await dialog.getByLabel('Розетки, за шт', { exact: true }).fill('1 000');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
  // At 1 000 ₽ apiece the count itself becomes the thousands: 7 sockets give "7 000,00 ₽". This
  // holds up to 999 sockets, beyond which the count would need grouping too.
  const sum = `${sockets} 000,00 ₽`;
  await expect(socketRow.getByRole('cell').nth(2)).toHaveText('1 000,00 ₽');
  await expect(socketRow.getByRole('cell').nth(3)).toHaveText(sum);
  await expect(estimate.getByText('Примерные цены — проверьте')).toBeHidden();
  const kept = await page.evaluate(() => {
    const id = localStorage.getItem('vattora.project_current');
    return JSON.parse(localStorage.getItem('vattora.project.' + id) ?? '{}').prices?.materials?.['Розетки'];
  });
  // The price is stored in hundredths of a rouble: 1 000 × 100 = 100000.
  expect(kept).toBe(100000);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Схема PDF' }).click();
  const bytes = await readFile(await (await download).path());
  // Line breaks and no-break spaces collapse to single spaces, so the phrases below match however
  // the sheet is laid out.
  const text = (await readPdf(bytes)).map((p) => p.text).join(' ').replace(/\s+/g, ' ');
  expect(text).toContain('Наименование Кол-во Цена Сумма');
  expect(text).toContain(`Розетки ${sockets} шт 1 000,00 ₽ ${sum}`);
  expect(text).toMatch(/Материалы [\d ]+,\d\d ₽ Работы [\d ]+,\d\d ₽ Итого [\d ]+,\d\d ₽/);
});
