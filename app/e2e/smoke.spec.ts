/*
 * Checks that a running server reports healthy and that its root page carries the app's title.
 */
import { test, expect } from '@playwright/test';

test('the server answers its health check and serves the app', async ({ page, request }) => {
  expect((await request.get('/healthz')).ok()).toBe(true);
  await page.goto('/');
  await expect(page).toHaveTitle('Vattora');
});
