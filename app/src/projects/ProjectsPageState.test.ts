/*
 * Runs ProjectsPageState against a real ProjectStore on fake storage, with the dialogs, share
 * sheet and picker replaced by scripted fakes. Each test gets a fresh set from screen(), queues
 * the answers it needs, calls the action and then checks the store, the questions asked and the
 * snacks shown. The last tests cover the two pure text helpers, the file name and the summary
 * line.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomKind } from '../model/project';
import { FILE_ERRORS } from '../project/projectFile';
import { ProjectStore } from '../project/projectStore';
import type { SnackAction } from '../shell/uiHost';
import { projectFileName, ProjectsPageState, summaryLine, type ProjectsUi } from './ProjectsPageState';
import { FakeBlobs, FakePicker, FakePreferences, FakeShare, FakeVersion } from '../../test/platformFakes';

/**
 * Answers dialogs from queues, in the order they were filled, and records what was asked. An empty
 * queue yields undefined, which counts as a dismissed dialog.
 */
class ScriptedUi implements ProjectsUi {
  names: (string | undefined)[] = [];
  confirms: (boolean | undefined)[] = [];
  asked: string[] = [];
  snacks: { text: string; action?: SnackAction }[] = [];
  closed = 0;
  showSnack(text: string, _ms?: number, action?: SnackAction): void {
    this.snacks.push({ text, action });
  }
  async renameDialog(name: string) {
    this.asked.push(`rename ${name}`);
    return this.names.shift();
  }
  async confirmDelete(name: string) {
    this.asked.push(`delete ${name}`);
    return this.confirms.shift();
  }
  close(): void {
    this.closed++;
  }
}

/**
 * Opens the store before adding a room, then attaches the state. Without attach the mounted flag
 * stays false, and rename and remove would stop right after their dialog.
 */
async function screen() {
  const store = new ProjectStore({ prefs: new FakePreferences(), blobs: new FakeBlobs() });
  await store.open();
  await store.addRoom(new Room('Зал', 5, 4, RoomKind.living));
  const ui = new ScriptedUi();
  const share = new FakeShare();
  const picker = new FakePicker();
  const state = new ProjectsPageState({ ui, store, share, picker, version: new FakeVersion('2.0.1') });
  state.attach();
  return { store, ui, share, picker, state };
}

describe('projects screen', () => {
  it('deletes only after the question, and "Вернуть" brings the project back', async () => {
    const { store, ui, state } = await screen();
    const id = store.project.id;
    // The first question is dismissed and the second confirmed, so the same call is seen both
    // keeping and deleting the project.
    ui.confirms = [undefined, true];
    await state.remove(id);
    expect(state.projects.map((p) => p.id)).toEqual([id]);
    await state.remove(id);
    expect(ui.asked).toEqual(['delete Объект 1', 'delete Объект 1']);
    expect(state.projects.map((p) => p.id)).not.toContain(id);
    expect(ui.snacks.map((s) => [s.text, s.action?.label])).toEqual([['Объект удалён', 'Вернуть']]);
    // The undo action returns nothing to wait for, so the save that follows gives the test
    // something to await before it looks at the store. The restored project is current again and
    // still has its room.
    ui.snacks[0].action!.run();
    await store.save();
    expect(state.projects.map((p) => p.id)).toContain(id);
    expect(store.project.id).toBe(id);
    expect(store.rooms.map((r) => r.name)).toEqual(['Зал']);
  });

  it('renames through the dialog; a dismissed one keeps the name', async () => {
    const { store, ui, state } = await screen();
    // The second question must already carry the new name, which shows that rename reads the
    // current name from the store on each call.
    ui.names = ['Мира, 12', undefined];
    await state.rename(store.project.id);
    await state.rename(store.project.id);
    expect(store.project.name).toBe('Мира, 12');
    expect(ui.asked).toEqual(['rename Объект 1', 'rename Мира, 12']);
  });

  it('shares the project as a file of its name, and takes such a file in as a new project', async () => {
    const { store, share, picker, ui, state } = await screen();
    await store.renameProject(store.project.id, 'Мира, 12/3');
    await state.exportFile(store.project.id);
    // The comma and the slash each become an underscore while the blank stays: "Мира, 12/3" gives
    // "Мира_ 12_3".
    expect(share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([['Мира_ 12_3.vattora.json', 'application/json']]);
    expect(JSON.parse(new TextDecoder().decode(share.shared[0].bytes)).app_version).toBe('2.0.1');
    // The picker hands out the exported bytes first and an empty JSON object second. The first
    // import adds a project under the same name, as names need not be unique; the second is
    // refused with a message and the list stays at two.
    picker.answers = [share.shared[0].bytes, new TextEncoder().encode('{}')];
    await state.importFile();
    expect(state.projects.map((p) => p.name)).toEqual(['Мира, 12/3', 'Мира, 12/3']);
    await state.importFile();
    expect(ui.snacks.map((s) => s.text)).toEqual(['Объект загружен: Мира, 12/3', FILE_ERRORS.notOurs]);
    expect(state.projects).toHaveLength(2);
  });

  it('a share that fails says so', async () => {
    const { store, share, ui, state } = await screen();
    share.failing = true;
    await state.exportFile(store.project.id);
    expect(ui.snacks.map((s) => s.text)).toEqual(['Не удалось поделиться файлом']);
  });

  it('new and open leave for the rooms screen with that project', async () => {
    const { store, ui, state } = await screen();
    const first = store.project.id;
    state.newProject();
    expect(store.project.name).toBe('Объект 2');
    await state.open(first);
    expect(store.project.id).toBe(first);
    // One close from newProject and one from open.
    expect(ui.closed).toBe(2);
  });

  // Each character outside the permitted set is replaced singly, so the six in "../../" give six
  // underscores. "***" is therefore not empty after cleaning, and just the empty name falls back
  // to "object".
  it.each([
    ['Квартира', 'Квартира.vattora.json'],
    ['../../etc', '______etc.vattora.json'],
    ['***', '___.vattora.json'],
    ['', 'object.vattora.json'],
  ])('file name of "%s" is "%s"', (name, file) => {
    expect(projectFileName(name)).toBe(file);
  });

  it('a line tells rooms, area and the time of the last change', () => {
    // Months count from 0, so 11 is December. The date is built and printed in local time, which
    // keeps the result the same in any time zone. 41.25 lies exactly between two tenths, and
    // toFixed takes the upper one, 41.3.
    const changedAt = new Date(2026, 11, 20, 9, 5).getTime();
    expect(summaryLine({ id: 'p', name: 'x', roomCount: 3, area: 41.25, changedAt })).toBe('3 помещ. · 41.3 м² · 20.12.2026, 09:05');
  });
});
