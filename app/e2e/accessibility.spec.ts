/*
 * Drives the app through its screens with Playwright, and at each stop `expectAccessible` lets the
 * transitions end, puts axe into the page if it is not there yet and compares the reduced list of
 * violations with an empty one. The refusal tests answer the request themselves through a route,
 * while the long plan test lets its requests go on to the server. `openRooms` and `addRoom` bring
 * a page to a known state, and the font size test uses them on two pages to compare the same
 * texts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { generatePlan } from '../../server/bench/planGenerator';
import { pickPlanPicture, transitionsEnded } from './planSteps';

/*
 * Every screen and dialog checked by axe-core in the page, and what axe cannot
 * see: names that tell the delete buttons apart, failures read out by a screen
 * reader, text that grows with the phone's font size.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Plain data only, because the list is built inside the page and has to be serialised on its way
 * back to the test.
 */
interface Violation {
  rule: string;
  impact: string | null;
  /**
   * One string per failing element: axe's selectors for it, joined with spaces.
   */
  nodes: string[];
}

/** Axe's violations on the page as it is now, once its transitions have ended. */
async function violations(page: Page): Promise<Violation[]> {
  // Text caught halfway through a fade would be measured with blended colours and could give a
  // contrast failure the settled screen does not have.
  await transitionsEnded(page);
  // Evaluated, not added as a script tag: the page's content security policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    // `resultTypes` limits the full node details to violations, which spares axe work on the
    // checks that passed.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Violations of every impact count, minor ones too. Comparing the list itself, not its length,
 * makes a failure print the rules and the selectors.
 */
async function expectAccessible(page: Page): Promise<void> {
  expect(await violations(page)).toEqual([]);
}

/**
 * Leaves the page on the rooms screen of a project without rooms. Waiting for the zero count keeps
 * callers from acting before the screen is there.
 */
async function openRooms(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Начать расчёт' }).click();
  await expect(page.getByText('Помещения: 0')).toBeVisible();
}

/**
 * Without `kind` the room is saved with whatever type the dialog starts with. The function returns
 * only once no dialog is left, so calls can follow one another.
 */
async function addRoom(page: Page, name: string, kind?: string) {
  await page.getByRole('button', { name: 'Добавить помещение' }).click();
  const dialog = page.getByRole('dialog', { name: 'Новое помещение' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Название').fill(name);
  if (kind) {
    await dialog.getByRole('combobox', { name: 'Тип помещения' }).click();
    // Looked up in the whole page: an option list rendered outside the dialog's element would not
    // be found through `dialog`.
    await page.getByRole('option', { name: kind }).click();
  }
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

test.describe('start', () => {
  test('the page\'s own start screen, before the script has run, and a tap on it carried out once the app runs', async ({ page }) => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` above
    // only tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait for the `load` event would hang here: the held script keeps that event from
    // firing, and `release()` comes only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('[data-static-start]');
    await expect(drawn.getByRole('heading', { name: 'Vattora' })).toBeVisible();
    await expect(drawn.getByText('Расчёт по СП 256 и СП 52')).toBeVisible();
    await expectAccessible(page);

    // The tap comes before the release on purpose: the app's main script cannot have run yet, so
    // the rooms screen below appears only if the tap was remembered.
    await drawn.getByRole('button', { name: 'Начать расчёт' }).click();
    release();
    await expect(page.getByText('Помещения: 0')).toBeVisible();
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    await expect(drawn).toHaveCount(0);
  });

  test('the app\'s start screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('rooms, report and feedback', () => {
  test('rooms screen empty and with rooms, the room dialog and the result screen', async ({ page }) => {
    await openRooms(page);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Добавить помещение' }).click();
    await expect(page.getByRole('dialog', { name: 'Новое помещение' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    await addRoom(page, 'Спальня');
    await addRoom(page, 'Кухня', 'Кухня');
    await expectAccessible(page);
    const rooms = page.getByRole('list', { name: 'Помещения' });
    await expect(rooms.getByRole('listitem')).toHaveCount(2);
    // Each delete button says which room it deletes.
    await rooms.getByRole('button', { name: 'Удалить «Кухня»', exact: true }).click();
    await expect(rooms.getByRole('listitem')).toHaveCount(1);
    await expect(rooms.getByRole('listitem')).toContainText('Спальня');

    await page.getByRole('button', { name: 'Показать расчёт' }).click();
    await expect(page.getByTestId('report-text')).toBeVisible();
    await expectAccessible(page);
  });

  test('feedback: the form, and a refusal read out to a screen reader', async ({ page }) => {
    // Set before the first navigation, so the refusal does not depend on a running feedback
    // service.
    await page.route('**/feedback', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }));
    await openRooms(page);
    await page.getByRole('button', { name: 'Обратная связь' }).click();
    const form = page.locator('[data-screen="feedback"]');
    await expect(form.getByLabel('Отзыв')).toBeVisible();
    await expectAccessible(page);
    await form.getByLabel('Отзыв').fill('Не нашлась ширина');
    await form.getByRole('button', { name: 'Отправить' }).click();
    // Found by its role, not by its text: the same words outside a live region would be visible
    // but would not be announced.
    await expect(form.getByRole('status')).toHaveText('Не удалось отправить: сервер недоступен');
    await expectAccessible(page);
  });

  test('a plan the server cannot take: the status line is read out', async ({ page }) => {
    await page.route('**/plan/analyze', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }));
    const plan = await generatePlan(3, { rooms: 3 });
    await pickPlanPicture(page, plan);
    await expect(page.locator('[data-screen="rooms"]').getByRole('status')).toHaveText('Сервер не ответил. Проверьте интернет и повторите.');
    await expectAccessible(page);
  });
});

test('a plan through the real server: width dialog, wiring question, panel placement, editor and layers sheet', async ({ page }) => {
  const plan = await generatePlan(11, { rooms: 4 });
  await pickPlanPicture(page, plan);
  const width = page.getByRole('dialog').getByLabel('Ширина по крайним стенам, м');
  // The picture really is analysed here, which can take far longer than the default wait of an
  // assertion.
  await expect(width).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page);
  // The field takes metres with a decimal comma: a `spanMm` of 8450 becomes 8.45 and is typed as
  // "8,45".
  await width.fill((plan.spanMm / 1000).toFixed(2).replace('.', ','));
  await page.getByRole('dialog').getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Способ прокладки')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Править помещения на плане' }).click();
  await expect(page.getByText('Коснитесь плана там, где стоит щиток')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Без щита' }).click();
  // Any number will do, since the count depends on what the analysis recognised.
  await expect(page.getByRole('heading', { name: /^Помещения: \d+$/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByTestId('editor-tools').getByRole('button', { name: 'Слои', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Слои' })).toBeVisible();
  await expectAccessible(page);
});

test.describe('at a phone font size of 130 %', () => {
  /** Font sizes, px, of texts on the rooms screen with one room. */
  async function textSizes(page: Page): Promise<number[]> {
    const screen = page.locator('[data-screen="rooms"]');
    const targets = [
      // The title carries the flat's name: a first project is "Объект 1".
      screen.getByRole('heading', { name: 'Объект 1' }),
      screen.getByText(/^Помещения: 1$/),
      screen.getByTestId('rooms-totals'),
      screen.getByTestId('room-card').getByText('Спальня'),
      screen.getByTestId('room-card').getByText(/розеток ≥/),
      screen.getByRole('button', { name: 'Добавить помещение' }),
    ];
    // The sizes come back in the order of `targets`, so the lists of two pages can be compared
    // index by index. `parseFloat` drops the unit: "16px" gives 16.
    return Promise.all(targets.map((t) => t.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))));
  }

  test('the texts grow with it, nothing runs off the side, and axe still finds nothing', async ({ page, browser }) => {
    await openRooms(page);
    await addRoom(page, 'Спальня');
    const normal = await textSizes(page);

    // A page made from `browser` gets a context with its own storage, so the project in it is
    // again the first one, "Объект 1", with no rooms, as `textSizes` needs.
    const large = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'ru-RU', baseURL: test.info().project.use.baseURL });
    try {
      // An init script runs before the document is parsed, so the style waits for
      // `DOMContentLoaded`. With a default of 16 px the root becomes 20.8 px, and sizes in rem
      // follow it.
      await large.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '130%'));
      });
      await openRooms(large);
      await addRoom(large, 'Спальня');
      const grown = await textSizes(large);
      // One digit of precision means a difference under 0.05. A text going from 16 to 20.8 px
      // gives 1.3 and passes; a text fixed in px gives 1 and fails.
      grown.forEach((size, i) => expect(size / normal[i]).toBeCloseTo(1.3, 1));
      // The app's frame clips what overflows, so look at every element of the screen.
      const offSide = await large.evaluate(() =>
        [...document.querySelectorAll('[data-screen="rooms"] *')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // Elements without a size are skipped, and half a pixel is left for rounding: a left
            // edge at -0.4 passes, one at -1 is reported.
            return r.width > 0 && r.height > 0 && (r.left < -0.5 || r.right > window.innerWidth + 0.5);
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
      );
      expect(offSide).toEqual([]);
      await expectAccessible(large);
    } finally {
      // This page is no fixture, so it is closed by hand, also when an assertion above has thrown.
      await large.close();
    }
  });
});
