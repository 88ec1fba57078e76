/*
 * Plays two long journeys, each on a freshly loaded plan. The first changes the rooms themselves
 * and follows them back to the rooms screen; the second covers the panel, panning, undo and redo,
 * layers, zoom and leaving without saving. Within a journey each step builds on the one before,
 * because the mode, the selection and the undo history carry over, so steps cannot be reordered
 * freely. Tap positions are given in plan coordinates, which the helpers turn into places on the
 * screen.
 */
import { expect, test } from '@playwright/test';
import { closedDialog, loadPlan, openEditor, screenOf, snack, tapPlan, tool, touchDrag } from './editorSteps';

/*
 * The plan editor, driven with fingers. The analysis reply is a fixture of the
 * intake reply (a fixed flat of three rooms with its walls picture), served by
 * routing the page's /plan/analyze and /plan/scale requests: what is tested
 * here is the editor, not the recognition.
 */

test.describe('plan editor', () => {
  test.beforeEach(async ({ page }) => {
    await loadPlan(page);
  });

  // The room count is the thread to follow: two recognised rooms, 3 after the outline, 2 after the
  // merge, 3 after the split, and so three cards at the end.
  test('outline, merge, split, openings, then "Готово" brings the rooms back', async ({ page }) => {
    await openEditor(page, { x: 60, y: 60 });
    // Opened with a point for the panel, the editor shows no hint; opened with `null`, as in the
    // next test, it does.
    await expect(page.getByTestId('panel-hint')).toHaveCount(0);
    await expect(page.getByTestId('groups-card')).toContainText('Группы и метраж');
    await expect(page.getByTestId('mode-word')).toHaveText('правка');
    await page.screenshot({ path: 'test-results/editor-open.png' });

    // Outline the room the analysis missed; taps a few pixels off the walls stick to them.
    await page.getByRole('button', { name: 'Обвести помещение' }).click();
    await expect(page.getByText('Обводка: точек 0. Тапайте по стенам, точка прилипнет.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Замкнуть' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Убрать точку' })).toBeDisabled();
    // The corners go round the room in order, so the outline does not cross itself. The first one
    // is not tapped again, because "Замкнуть" joins the last corner to it.
    for (const [x, y] of [[35, 315], [765, 315], [765, 565], [35, 565]]) await tapPlan(page, x, y);
    await expect(page.getByText('Обводка: точек 4.', { exact: false })).toBeVisible();
    await expect(page.getByTestId('mode-word')).toHaveText('обводка');
    await page.screenshot({ path: 'test-results/editor-outline.png' });
    await page.getByRole('button', { name: 'Замкнуть' }).click();
    const newRoom = page.getByRole('dialog', { name: 'Новое помещение' });
    await newRoom.getByLabel('Название').fill('Гостиная');
    await newRoom.getByRole('button', { name: 'Добавить' }).click();
    await closedDialog(page);
    await expect(page.getByRole('heading', { name: 'Помещения: 3' })).toBeVisible();
    await expect(page.getByTestId('editor-room-card').filter({ hasText: 'Гостиная' })).toHaveAttribute('data-selected', 'true');
    await expect(tool(page, 'Отменить')).toBeEnabled();

    // Merge the two upper rooms.
    await tapPlan(page, 200, 150);
    // Names match as substrings regardless of case, so "Новое помещение" would fit this locator
    // too. The value of the name field shows that the tapped room's dialog is the one open.
    const roomDialog = page.getByRole('dialog', { name: 'Помещение' });
    await expect(roomDialog.getByLabel('Название')).toHaveValue('Помещение 1');
    await roomDialog.getByRole('button', { name: 'Объединить' }).click();
    // The next tap is meant for the plan, so the dialog must be out of its way first.
    await closedDialog(page);
    await expect(page.getByText('Объединение: тапните по второму помещению.')).toBeVisible();
    await expect(page.getByTestId('mode-word')).toHaveText('склейка');
    await tapPlan(page, 600, 150);
    // Only the form of the message is checked, one decimal and the unit, not the area itself.
    await snack(page, /^Объединено: \d+\.\d м²$/);
    await expect(page.getByRole('heading', { name: 'Помещения: 2' })).toBeVisible();

    // Split it again along the wall in the middle.
    await tapPlan(page, 250, 150);
    await page.getByRole('dialog', { name: 'Помещение' }).getByRole('button', { name: 'Разделить' }).click();
    await closedDialog(page);
    await expect(page.getByText('Разделение: точек 0 из 2.', { exact: false })).toBeVisible();
    await tapPlan(page, 400, 35);
    await expect(page.getByText('Разделение: точек 1 из 2.', { exact: false })).toBeVisible();
    // The same x on the upper and the lower wall gives a vertical cut at x = 400. The second point
    // carries the split out at once; unlike the outline, there is no button to finish it.
    await tapPlan(page, 400, 290);
    await snack(page, /^Разделено: \d+\.\d \+ \d+\.\d м²$/);
    await expect(page.getByRole('heading', { name: 'Помещения: 3' })).toBeVisible();

    // Place a door on the lower wall and make it a window.
    await tool(page, 'Проёмы').tap();
    await snack(page, 'Коснитесь стены, чтобы поставить проём');
    await expect(page.getByTestId('mode-word')).toHaveText('проёмы');
    await tapPlan(page, 600, 585);
    await snack(page, 'Проём добавлен. Коснитесь его, чтобы сменить тип или убрать');
    // This tap is 7 px from the one that placed the opening (578 against 585) and must open its
    // dialog, not add a second opening.
    await tapPlan(page, 600, 578);
    const opening = page.getByRole('dialog', { name: 'Проём' });
    await expect(opening.getByLabel('Ширина, м (0,6–2,0)')).toHaveValue('0,90');
    await opening.getByRole('button', { name: 'Окно' }).click();
    await opening.getByRole('button', { name: 'Сохранить' }).click();
    await closedDialog(page);
    // The same button leaves the mode again, which the mode word confirms.
    await tool(page, 'Проёмы').tap();
    await expect(page.getByTestId('mode-word')).toHaveText('правка');
    await page.screenshot({ path: 'test-results/editor-edited.png' });

    await page.getByRole('button', { name: 'Готово', exact: true }).last().click();
    // The pattern has no end anchor, since the wiring method follows the last colon.
    await expect(page.getByTestId('status-text')).toHaveText(
      /^Помещений после правки: 3\. Площади посчитаны по контуру и ширине плана\. Прокладка: /,
    );
    const cards = page.getByTestId('room-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.filter({ hasText: 'Гостиная' })).toContainText('м²');
    await page.screenshot({ path: 'test-results/editor-back.png' });
  });

  test('panel hint, dragging the panel with undo and redo, layers, zoom and leaving', async ({ page }) => {
    // With `null` the panel stays where the editor put it by itself, and that is when the hint
    // appears.
    await openEditor(page, null);
    const hint = page.getByTestId('panel-hint');
    // The flat has no hall: the hint names the room the panel was put in, not a corridor.
    await expect(hint).toContainText('Шаг 1 — вводной щит. Коридора нет, он поставлен в помещение «Помещение 1»');
    await expect(page.getByRole('button', { name: 'Маски стен нет: точки не прилипают' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/editor-panel-hint.png' });
    await hint.getByRole('button', { name: 'Понятно' }).tap();
    await expect(hint).toHaveCount(0);

    // Leaving at once asks nothing.
    await page.getByRole('button', { name: 'Назад' }).tap();
    // Reaching the rooms screen without a question shows that neither the automatic panel
    // placement nor closing the hint counts as an edit.
    await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
    await openEditor(page, { x: 60, y: 60 });
    // The history starts empty even though the panel has just been placed, so the undo button
    // enabled further down can only come from the drag.
    await expect(tool(page, 'Отменить')).toBeDisabled();

    // In pan mode a one-finger drag moves the view, not the panel under it.
    const from = await screenOf(page, 'plan-canvas', 60, 60);
    await tool(page, 'Рука').tap();
    await expect(page.getByTestId('mode-word')).toHaveText('панорама');
    await page.getByRole('button', { name: 'Приблизить' }).tap();
    await touchDrag(page, from, { x: from.x + 60, y: from.y + 30 });
    await expect(tool(page, 'Отменить')).toBeDisabled();
    await page.screenshot({ path: 'test-results/editor-pan.png' });
    await tool(page, 'Рука').tap();
    await page.getByRole('button', { name: 'Весь план' }).tap();
    await expect(page.getByTestId('mode-word')).toHaveText('правка');

    // Drag the panel (at 60, 60) to the right.
    await touchDrag(page, from, { x: from.x + 60, y: from.y + 30 });
    await expect(tool(page, 'Отменить')).toBeEnabled();
    await tool(page, 'Отменить').tap();
    await snack(page, 'Отменено');
    await expect(tool(page, 'Вернуть')).toBeEnabled();
    await tool(page, 'Вернуть').tap();
    await snack(page, 'Повторено');

    // Layers: sockets off, lights alone, then the sheet closes.
    await tool(page, 'Слои').tap();
    const sheet = page.getByTestId('layers-sheet');
    await expect(sheet.getByText('Слои', { exact: true })).toBeVisible();
    // The tap goes to the row's text and the check to its switch, so the text has to work as the
    // switch's label.
    await sheet.getByTestId('layer-1').getByText('Розетки').click();
    await expect(sheet.getByTestId('layer-1').getByRole('switch')).not.toBeChecked();
    await sheet.getByRole('button', { name: 'Только этот слой: Светильники' }).click();
    await expect(sheet.getByText('только светильники')).toBeVisible();
    await page.screenshot({ path: 'test-results/editor-layers.png' });
    await page.keyboard.press('Escape');
    // The toolbar is used next, so the sheet has to be gone before that.
    await expect(sheet).toBeHidden();
    await tool(page, 'Трассы').tap();

    // Zoom with the buttons.
    const canvas = page.getByTestId('plan-canvas');
    await page.getByRole('button', { name: 'Приблизить' }).tap();
    // One step takes the zoom from 1 to 1.4, and one step back must give exactly 1, because the
    // attribute is compared as text.
    await expect(canvas).toHaveAttribute('data-zoom', '1.4');
    await page.getByRole('button', { name: 'Отдалить' }).tap();
    await expect(canvas).toHaveAttribute('data-zoom', '1');
    await page.getByRole('button', { name: 'Приблизить' }).tap();
    await page.getByRole('button', { name: 'Весь план' }).tap();
    await expect(canvas).toHaveAttribute('data-zoom', '1');

    // With a change recorded, back asks; "Остаться" keeps the editor, "Выйти" drops the edits.
    await page.getByRole('button', { name: 'Назад' }).tap();
    const ask = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
    await expect(ask).toContainText('Изменения помещений и точек не сохранены.');
    await ask.getByRole('button', { name: 'Остаться' }).click();
    await closedDialog(page);
    await expect(canvas).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).tap();
    await page.getByRole('dialog', { name: 'Выйти без сохранения?' }).getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Править помещения на плане' })).toBeVisible();
    // The first test finds "после правки" in this line after "Готово"; its absence here shows that
    // the dropped edits did not reach the rooms.
    await expect(page.getByTestId('status-text')).not.toContainText('после правки');
  });
});
