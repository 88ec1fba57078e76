/*
 * Sends feedback from the form twice: once with no route in the way, and once with the request
 * answered by a 503 from the test. Both outcomes are read from the same status element, and in
 * both the written text must survive the sending.
 */
import { expect, test } from '@playwright/test';

test('feedback: written, sent to the server, copied, and the way back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Добавить помещение' })).toBeVisible();
  await page.getByRole('button', { name: 'Оставить отзыв' }).click();

  await expect(page.getByText('Что не так или чего не хватает?', { exact: false })).toBeVisible();
  const send = page.getByRole('button', { name: 'Отправить' });

  // Blank feedback sends nothing and says nothing.
  await page.getByLabel('Отзыв').fill('   ');
  await send.click();
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.getByLabel('Отзыв').fill('Розеток на спальню много');
  // The name goes in with spaces around it; the clipboard check below expects the message alone,
  // without the name.
  await page.getByLabel('Кто вы (необязательно)').fill('  Иван, электрик ');
  await send.click();
  await expect(page.getByRole('status')).toHaveText('Спасибо, отзыв отправлен');
  // The fields stay filled after sending.
  await expect(page.getByLabel('Отзыв')).toHaveValue('Розеток на спальню много');

  await page.getByRole('button', { name: 'Скопировать текст' }).click();
  // Several elements may carry this text, and an assertion on a locator with more than one match
  // throws, hence the last one.
  await expect(page.getByText('Текст скопирован').last()).toBeVisible();
  // Reading the clipboard runs inside the page and needs the browser context to permit it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Розеток на спальню много');

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('button', { name: 'Добавить помещение' })).toBeVisible();
});

test('feedback: a server that refuses shows the failure and keeps the text', async ({ page }) => {
  // The reply comes from the route, so the request never reaches the server. An HTTP error status
  // must lead to the same kind of message as a lost connection.
  await page.route('**/feedback', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Добавить помещение' })).toBeVisible();
  await page.getByRole('button', { name: 'Оставить отзыв' }).click();
  await page.getByLabel('Отзыв').fill('Не нашлась ширина');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('status')).toHaveText('Не удалось отправить: сервер недоступен');
  await expect(page.getByLabel('Отзыв')).toHaveValue('Не нашлась ширина');
});
