/*
 * Checks feedback and update offers against a real server started for each test, because the tests
 * stop it, fill its inbox and put files in its release folder. Pages are opened through
 * `server.origin`, and `inbox` reads what arrived by running the command-line tool on the same
 * data folder.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ownPort, startOwnServer, type OwnServer } from './ownServer';

/**
 * Two folders up from this one, so the tool's path below resolves whatever folder the tests were
 * started from.
 */
const root = resolve(import.meta.dirname, '..', '..');

/** The inbox as an operator reads it. */
function inbox(server: OwnServer): { text: string; contact: string; device: string; model: string }[] {
  // Both settings come after the spread, so they win over inherited ones. The call blocks until
  // the tool ends and throws if it fails.
  const out = execFileSync('npx', ['tsx', 'server/src/cli/feedback.ts', 'list', '--json'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

test.describe('with a server of its own', () => {
  let server: OwnServer;
  // Playwright reads the fixtures a hook needs from its first parameter; this hook needs none.
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(async ({}, info) => {
    // Parallel workers have different indexes, and a retry has a new number, so both go into the
    // choice of port.
    server = await startOwnServer(ownPort(info.workerIndex, info.retry));
  });
  test.afterEach(async () => {
    // The feedback test stops the server itself, so `stop` has to accept a second call.
    await server.stop();
  });

  test('feedback reaches the inbox; with the server stopped the failure is shown and the text kept', async ({ page }) => {
    await page.goto(server.origin + '/');
    await page.getByRole('button', { name: 'Оставить отзыв' }).click();
    await page.getByLabel('Отзыв').fill('На плане не нашлась ширина');
    // Only spaces: the inbox must get an empty contact.
    await page.getByLabel('Кто вы (необязательно)').fill('   ');
    // Hold the request back so the sending state can be seen.
    await page.route('**/feedback', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
    await expect(page.getByText('Спасибо, отзыв отправлен')).toBeVisible();
    // The list must hold exactly one entry, while `objectContaining` lets that entry have further
    // fields.
    expect(inbox(server)).toEqual([
      expect.objectContaining({ text: 'На плане не нашлась ширина', contact: '', device: 'android', model: 'телефон' }),
    ]);

    await server.stop();
    // Nothing is typed again: the text of the first message is still in the form.
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Не удалось отправить: сервер недоступен')).toBeVisible();
    await expect(page.getByLabel('Отзыв')).toHaveValue('На плане не нашлась ширина');
  });

  test('a newer release is offered at start, declined, then offered again from the menu and downloaded', async ({ page, context }) => {
    // Written after the server has started but before the page opens, since the app asks for
    // updates at start.
    mkdirSync(server.releasesDir, { recursive: true });
    writeFileSync(join(server.releasesDir, 'vattora-99.1.0.apk'), 'apk');
    // The version here has to match the one in the installer's file name.
    writeFileSync(join(server.releasesDir, 'version.json'), JSON.stringify({ version: '99.1.0', notes: 'Точнее распознаём двери' }));

    await page.goto(server.origin + '/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Доступна новая версия')).toBeVisible();
    await expect(dialog.getByText(/^Версия 99\.1\.0 · у вас \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(dialog.getByText('Точнее распознаём двери')).toBeVisible();
    await dialog.getByRole('button', { name: 'Позже' }).click();
    await expect(dialog).toBeHidden();

    // The declined version stays quiet at the next start…
    const feed = page.waitForResponse('**/version.json');
    await page.reload();
    await feed;
    await expect(page.getByRole('button', { name: 'Добавить помещение' })).toBeVisible();
    // A count of zero passes at once, so the app first gets time to act on the reply.
    await page.waitForTimeout(500);
    await expect(page.getByText('Доступна новая версия')).toHaveCount(0);

    // …but the menu always asks, and "Скачать" opens the installer's address.
    await page.getByRole('button', { name: 'Проверить обновление' }).click();
    await expect(dialog.getByText('Доступна новая версия')).toBeVisible();
    // The browser takes the installer as a download; that it asks for the right address is what counts here.
    const installer = context.waitForEvent('request', (r) => r.url() === `${server.origin}/download/vattora-99.1.0.apk`);
    await dialog.getByRole('button', { name: 'Скачать' }).click();
    expect((await installer).method()).toBe('GET');
  });
});
