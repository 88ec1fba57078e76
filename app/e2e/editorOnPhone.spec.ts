/*
 * Checks the editor's layout and touch behaviour by measuring boxes, viewport visibility and
 * attributes next to what the screen says. The first group loads `FLAT` and opens the editor
 * before each test, with the panel at (60, 60); the dense screen group does this itself, as it
 * needs another pixel ratio. The bottom sheet can cover the plan, so tests open it to read room
 * cards and close it again before tapping the plan. Expected sizes and areas follow from the
 * coordinates in `FLAT`, so the fixture and the tests change together.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closedDialog, loadPlan, openEditor, snack, tapPlan, WALL, type AnalysisFixture } from './editorSteps';
import { transitionsEnded } from './planSteps';

/*
 * The editor on a 412 × 915 phone: what a finger reaches, what stays on the
 * screen, and what a tap does. The flat: two recognised rooms above with a
 * thick wall between them (their outlines on the wall faces, as the analysis
 * finds rooms), and an unrecognised room below.
 */

const MIDDLE_WALL = 24;
/**
 * Walls and `bbox` are x, y, width, height; polygons are corner points. The middle wall runs from
 * x = 388 to 388 + 24 = 412, so the left room ends at 388, the right one starts at 412 and the
 * door sits halfway, at 400. A change of `MIDDLE_WALL` means moving the right room and the door
 * too. Below y = 296 no room is listed, which leaves space for the outline test.
 */
const FLAT: AnalysisFixture = {
  walls: [
    [20, 20, 760, WALL],
    [20, 572, 760, WALL],
    [20, 20, WALL, 560],
    [772, 20, WALL, 560],
    [20, 296, 760, WALL],
    [388, 20, MIDDLE_WALL, 280],
  ],
  rooms: [
    { polygon: [[28, 28], [388, 28], [388, 296], [28, 296]], bbox: [28, 28, 360, 268] },
    { polygon: [[412, 28], [772, 28], [772, 296], [412, 296]], bbox: [412, 28, 360, 268] },
  ],
  doors: [{ center: [400, 150] }],
};

/** The area of a room card, in square metres. */
async function cardArea(card: Locator): Promise<number> {
  const text = (await card.textContent()) ?? '';
  // Takes the first area in the card, with a decimal point and one digit: "12.3 м²" gives 12.3.
  const m = /(\d+\.\d) м²/.exec(text);
  // Without this the caller would get a less telling error from reading a null match.
  if (!m) throw new Error(`no area in "${text}"`);
  return Number(m[1]);
}

/**
 * Can be called whether the sheet is open or not: the handle toggles, so a tap without the check
 * would close an open sheet.
 */
async function openSheet(page: Page) {
  const handle = page.getByRole('button', { name: 'Группы и помещения' });
  if ((await handle.getAttribute('aria-expanded')) !== 'true') await handle.tap();
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
}

test.describe('the editor on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await loadPlan(page, FLAT);
    await openEditor(page, { x: 60, y: 60 });
  });

  test('every control is at least 48 × 48 and the plan has a text alternative', async ({ page }) => {
    const small = async () => {
      const found: string[] = [];
      let looked = 0;
      // `all()` takes the controls present at this moment and does not wait, so the screen must be
      // up before `small` is called; the check of the plan's image below sees to that.
      for (const control of await page.locator('button, [role="button"], [role="switch"], [role="combobox"]').all()) {
        if (!(await control.isVisible())) continue;
        looked++;
        const box = await control.boundingBox();
        // Half a pixel is left for rounding: 47.6 passes, 47.4 is reported. The name and the
        // rounded size go into the list, so a failure says which control to enlarge.
        if (box && (box.width < 47.5 || box.height < 47.5)) found.push(`${(await control.getAttribute('aria-label')) ?? (await control.textContent())}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      // The search found the controls on the screen, not an empty page.
      expect(looked).toBeGreaterThan(5);
      return found;
    };
    await expect(page.getByRole('img', { name: /^План: помещений 2 \(Помещение 1, Помещение 2\), точек \d+, групп \d+$/ })).toBeVisible();
    // One "Готово" on the screen.
    await expect(page.getByRole('button', { name: 'Готово', exact: true })).toHaveCount(1);
    for (const word of ['Рука', 'Проёмы', 'Щиток', 'Слои', 'Отменить', 'Вернуть', 'PDF', 'Трассы']) {
      await expect(page.getByTestId('editor-tools').getByText(word, { exact: true })).toBeVisible();
    }
    expect(await small()).toEqual([]);
    await openSheet(page);
    expect(await small()).toEqual([]);
    await page.getByTestId('editor-tools').getByRole('button', { name: 'Слои' }).tap();
    await expect(page.getByTestId('layers-sheet')).toBeVisible();
    // Controls lying under the sheet are measured again as well, since visibility here does not
    // consider what covers an element.
    expect(await small()).toEqual([]);
  });

  test('selecting a room leaves the plan where it is: its box and its fit stay', async ({ page }) => {
    const canvas = page.getByTestId('plan-canvas');
    // Measured once the screen has slid in.
    await transitionsEnded(page);
    // Both are needed: the box shows that the canvas was not resized or pushed, the fit that the
    // plan inside it was not scaled anew.
    const before = { box: await canvas.boundingBox(), fit: await canvas.getAttribute('data-fit') };
    // Without a selection the room's buttons are out of sight and out of reach.
    await expect(page.getByRole('button', { name: 'Разделить', exact: true })).toHaveCount(0);
    await tapPlan(page, 200, 150);
    const dialog = page.getByRole('dialog');
    // Cancelling closes the dialog but leaves the room selected, and the selection is what this
    // test is about.
    await dialog.getByRole('button', { name: 'Отмена' }).tap();
    await closedDialog(page);
    // The selected room's buttons are there now.
    await expect(page.getByRole('button', { name: 'Разделить', exact: true })).toBeVisible();
    // If the buttons of the selected room took their space from the canvas, the plan would jump
    // under the finger and this comparison would fail.
    expect({ box: await canvas.boundingBox(), fit: await canvas.getAttribute('data-fit') }).toEqual(before);
  });

  test('outlining keeps its hint and actions on the screen above the bottom buttons', async ({ page }) => {
    await openSheet(page);
    await page.getByRole('button', { name: 'Обвести помещение' }).tap();
    const hint = page.getByTestId('outline-hint');
    // A ratio of 1 asks for the whole hint, not just an edge of it, to be on the screen.
    await expect(hint).toBeInViewport({ ratio: 1 });
    // Inside the list the hint could scroll away with the cards, so it has to live outside it.
    await expect(page.getByTestId('editor-list').getByTestId('outline-hint')).toHaveCount(0);
    const hintBox = (await hint.boundingBox())!;
    const barTop = (await page.getByRole('button', { name: 'Обвести помещение' }).boundingBox())!.y;
    expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(barTop);
    // The sheet is open at this point, so this tap closes it and uncovers the corners tapped next.
    await page.getByRole('button', { name: 'Группы и помещения' }).tap();
    for (const [x, y] of [[35, 315], [765, 315], [765, 565], [35, 565]]) await tapPlan(page, x, y);
    await expect(hint).toContainText('Обводка: точек 4.');
    await expect(hint.getByRole('button', { name: 'Замкнуть' })).toBeEnabled();
    await page.screenshot({ path: 'test-results/phone-outline.png' });
    await hint.getByRole('button', { name: 'Замкнуть' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Новое помещение' });
    await dialog.getByLabel('Название').fill('Гостиная');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    await closedDialog(page);
    await expect(page.getByRole('heading', { name: 'Помещения: 3' })).toBeVisible();
    await expect(hint).toHaveCount(0);
  });

  test('merging two recognised rooms across their wall gives both areas and the wall', async ({ page }) => {
    await openSheet(page);
    const cards = page.getByTestId('editor-room-card');
    // Both areas are read before the merge, since afterwards only the joined room has a card.
    const a = await cardArea(cards.nth(0));
    const b = await cardArea(cards.nth(1));
    await page.getByRole('button', { name: 'Группы и помещения' }).tap();
    await tapPlan(page, 200, 150);
    await page.getByRole('dialog', { name: 'Помещение' }).getByRole('button', { name: 'Объединить' }).click();
    await closedDialog(page);
    await expect(page.getByTestId('merge-hint')).toBeInViewport({ ratio: 1 });
    await tapPlan(page, 600, 150);
    await snack(page, /^Объединено: \d+\.\d м²$/);
    await expect(page.getByRole('heading', { name: 'Помещения: 1' })).toBeVisible();
    await openSheet(page);
    const merged = await cardArea(cards.nth(0));
    // The rooms are 360 px wide each, the wall between them 24 px.
    const expected = ((a + b) * (360 + MIDDLE_WALL + 360)) / (360 + 360);
    // The rooms are equally high, so areas grow with the width. Two rooms of 10.0 m² give 20 × 744
    // / 720 = 20.67 and a band from 20.25 to 21.08: the rounding of the cards fits in, while a
    // bare sum of 20.0, with the wall lost, falls below it.
    expect(merged).toBeGreaterThan(expected * 0.98);
    expect(merged).toBeLessThan(expected * 1.02);
  });

  test('a split whose two taps land on one spot is refused', async ({ page }) => {
    await tapPlan(page, 200, 150);
    await page.getByRole('dialog', { name: 'Помещение' }).getByRole('button', { name: 'Разделить' }).click();
    await closedDialog(page);
    await expect(page.getByTestId('split-hint')).toBeInViewport({ ratio: 1 });
    // Both taps stick to the same wall pixel.
    await tapPlan(page, 200, 292);
    // The taps are 4 and 6 px above the wall face at y = 296, close enough for both to be drawn to
    // it.
    await tapPlan(page, 200, 290);
    await snack(page, 'Точки деления слишком близко: коснитесь двух стен напротив друг друга');
    await expect(page.getByRole('heading', { name: 'Помещения: 2' })).toBeVisible();
    // The refusal also ends the split, so a new try starts again from the room's dialog.
    await expect(page.getByTestId('split-hint')).toHaveCount(0);
  });

  test('after renaming a room, back asks before dropping the edit', async ({ page }) => {
    await tapPlan(page, 200, 150);
    const dialog = page.getByRole('dialog', { name: 'Помещение' });
    await dialog.getByLabel('Название').fill('Детская');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await closedDialog(page);
    // The room names are part of the plan's text alternative, so a rename has to show up there.
    await expect(page.getByRole('img', { name: /Детская/ })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).tap();
    const ask = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Остаться' }).click();
    await closedDialog(page);
    await page.getByTestId('editor-tools').getByRole('button', { name: 'Отменить' }).tap();
    // One undo brings the old name back, so the rename is a single step in the history. The comma
    // matches the list of names in the label.
    await expect(page.getByRole('img', { name: /Помещение 1,/ })).toBeVisible();
  });

  test('after "Только этот слой" every switch still works, and leaving the solo brings the layers back', async ({ page }) => {
    await page.getByTestId('editor-tools').getByRole('button', { name: 'Слои' }).tap();
    const sheet = page.getByTestId('layers-sheet');
    const plan = sheet.getByTestId('layer-7').getByRole('switch');
    const sockets = sheet.getByTestId('layer-1').getByRole('switch');
    await sheet.getByRole('button', { name: 'Только этот слой: Светильники' }).tap();
    await expect(sheet.getByText('только светильники')).toBeVisible();
    await expect(plan).not.toBeChecked();
    // The plan picture comes back under the solo view.
    await plan.tap();
    // Switching a layer on adds it to the solo view and does not end it, as the label still
    // visible further down confirms.
    await expect(plan).toBeChecked();
    await sockets.tap();
    await expect(sockets).toBeChecked();
    await sockets.tap();
    await expect(sockets).not.toBeChecked();
    await expect(sheet.getByText('только светильники')).toBeVisible();
    await page.screenshot({ path: 'test-results/phone-solo.png' });
    // The label itself is the way out of the solo view.
    await sheet.getByText('только светильники').tap();
    await expect(sheet.getByText('только светильники')).toHaveCount(0);
    // The sockets were last switched off inside the solo view, yet layer 1 is on again: leaving
    // brings back the layers as they were before it.
    for (const kind of [1, 3, 7]) await expect(sheet.getByTestId(`layer-${kind}`).getByRole('switch')).toBeChecked();
  });

  test('"Щиток" moves the panel to the next tap', async ({ page }) => {
    await page.getByTestId('editor-tools').getByRole('button', { name: 'Щиток' }).tap();
    await expect(page.getByTestId('panel-mode-hint')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('mode-word')).toHaveText('щиток');
    await tapPlan(page, 700, 250);
    await snack(page, 'Щиток перенесён');
    // One tap both places the panel and ends the mode, so a further tap does not move it again.
    await expect(page.getByTestId('panel-mode-hint')).toHaveCount(0);
    await expect(page.getByTestId('editor-tools').getByRole('button', { name: 'Отменить' })).toBeEnabled();
  });
});

test.describe('the editor on a dense phone screen', () => {
  // At this ratio a canvas 400 CSS px wide needs 1050 device pixels, so taking one size for the
  // other makes a layer more than two and a half times too large. At a ratio of 1 the two are
  // equal and the mistake would not show.
  test.use({ deviceScaleFactor: 2.625 });

  test('the plan picture and the drawing over it cover the plan box, not more', async ({ page }) => {
    await loadPlan(page, FLAT);
    await openEditor(page, { x: 60, y: 60 });
    const canvas = page.getByTestId('plan-canvas');
    const box = (await canvas.boundingBox())!;
    // Every layer's bands, stacked, span the box: a layer sized in device pixels would run past it.
    await expect
      .poll(async () =>
        canvas.locator('canvas').evaluateAll((layers) => {
          // Canvases without height are left out, as they cover nothing. The lowest edge of the
          // rest has to meet the bottom of the plan box to within half a pixel; polling gives the
          // layers time to be drawn.
          const bottoms = layers.map((c) => c.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => r.bottom);
          return Math.max(...bottoms);
        }),
      )
      .toBeCloseTo(box.y + box.height, 0);
  });
});
