import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

/*
 * The download of the first screen: every script the page fetches until the
 * rooms screen has started (its stored project read, its update check asked),
 * taken from the build the server serves and compressed as a server would.
 */

const STATIC_DIR = process.env.E2E_STATIC_DIR ?? resolve(import.meta.dirname, '..', 'dist');
const GZIP_LIMIT = 200 * 1024;
const BROTLI_LIMIT = 170 * 1024;

test('the scripts of the first screen stay under 200 kB gzipped and 170 kB brotli', async ({ page }) => {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  await expect(page.getByText('Помещения: 0')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const files = [...scripts].map((path) => readFileSync(join(STATIC_DIR, path)));
  expect(files.length).toBeGreaterThan(0);
  const gzipped = files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
  const brotli = files.reduce((n, b) => n + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
  test.info().annotations.push({ type: 'first screen', description: `${[...scripts].join(', ')}: ${gzipped} B gzipped, ${brotli} B brotli` });
  expect(gzipped).toBeLessThan(GZIP_LIMIT);
  expect(brotli).toBeLessThan(BROTLI_LIMIT);
});

test('the editor, the panel placement, the PDF export, the feedback form and the plan decoding are not part of it', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  await expect(page.getByText('Помещения: 0')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const firstScreen = scripts.map((path) => readFileSync(join(STATIC_DIR, path), 'utf8')).join('\n');
  // Texts each of these parts alone shows.
  for (const text of ['Режим правки точек', 'Отметьте на плане место вводного щита', 'Монтажная схема', 'Кто вы (необязательно)', 'Ширина по крайним стенам, м']) {
    expect(firstScreen, text).not.toContain(text);
  }
  // The PNG decoder's own error text.
  expect(firstScreen).not.toContain('wrong PNG signature');

  // Opening the feedback form fetches its code.
  const before = scripts.length;
  await page.getByRole('button', { name: 'Обратная связь' }).click();
  await expect(page.getByLabel('Кто вы (необязательно)')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(before);
});

test('the page preloads the app\'s code, which its entry imports only after the first frame', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const entry = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  expect(entry).toHaveLength(1);
  // Classic scripts of the page (the start screen's tap keeper) run before the app and are no app code.
  const classic = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);

  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  const appCode = [...scripts].filter((s) => s !== entry[0] && !classic.includes(s));
  expect(appCode.length).toBeGreaterThan(0);
  expect(preloaded).toEqual(expect.arrayContaining(appCode));
});
