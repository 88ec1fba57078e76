/*
 * Checks LayersModel against a preferences fake: loading the stored list, writing it back, and the
 * solo that is never stored. Results are read through `on`, so a case sees what the plan would
 * show, and through the fake's stored values or its count of writes, which tells stored changes
 * from those kept in memory. A fresh model shows every layer, so a case names only the layers that
 * differ from that.
 */
import { describe, expect, it } from 'vitest';
import { LAYER_KINDS, LAYERS_KEY, LayerKind, LayersModel } from './layers';
import { FakePreferences } from '../../test/platformFakes';

/**
 * Asks `on` instead of reading `visible`, so during a solo it gives the solo's view. The result
 * follows LAYER_KINDS, whatever order a list was stored in.
 */
function visibleKinds(model: LayersModel): LayerKind[] {
  return LAYER_KINDS.filter((k) => model.on(k));
}

const ALL = [...LAYER_KINDS];

describe('LayersModel loading', () => {
  // Each row holds a title, the stored list and the kinds left visible. In the fourth row
  // 'sockets' splits into one part and 'lights:0:1' into three, so both are skipped; 'routes:'
  // splits into two with an empty value, which is not "1", and so hides the routes.
  it.each<[string, string[] | undefined, LayerKind[]]>([
    ['nothing stored', undefined, ALL],
    ['panel:0', ['panel:0'], ALL.filter((k) => k !== LayerKind.panel)],
    ['an unknown name hides the plan picture', ['kitchen:0'], ALL.filter((k) => k !== LayerKind.plan)],
    ['entries that are not a name and a value are skipped', ['sockets', 'lights:0:1', 'routes:', 'room_labels:0'], ALL.filter((k) => k !== LayerKind.roomLabels && k !== LayerKind.routes)],
    ['a value other than "1" hides', ['switches:yes', 'openings:1'], ALL.filter((k) => k !== LayerKind.switches)],
  ])('%s', async (_name, stored, expected) => {
    const prefs = new FakePreferences(stored ? { [LAYERS_KEY]: stored } : {});
    const model = new LayersModel(prefs);
    let notified = 0;
    model.subscribe(() => notified++);
    await model.load();
    expect(visibleKinds(model)).toEqual(expected);
    // One call for the whole list, made after the last entry is applied, and made even when
    // nothing was stored.
    expect(notified).toBe(1);
  });

  it('reads a failing store as nothing stored', async () => {
    // The store does hold a hidden panel, so seeing all layers proves that the failure was
    // swallowed and not that the list was empty.
    const prefs = new FakePreferences({ [LAYERS_KEY]: ['panel:0'] });
    prefs.failing = true;
    const model = new LayersModel(prefs);
    await expect(model.load()).resolves.toBeUndefined();
    expect(visibleKinds(model)).toEqual(ALL);
  });
});

describe('LayersModel storing', () => {
  it('writes every layer in declaration order as name:1 or name:0', async () => {
    const prefs = new FakePreferences();
    const model = new LayersModel(prefs);
    await model.setVisible(LayerKind.roomLabels, false);
    expect(prefs.values.get(LAYERS_KEY)).toEqual([
      'panel:1',
      'sockets:1',
      'switches:1',
      'lights:1',
      'routes:1',
      'openings:1',
      'room_labels:0',
      'plan:1',
    ]);
  });

  it('keeps the order of the stored form after loading a list in another order', async () => {
    // The constructor has already put all eight keys in the map, and setting an existing key keeps
    // its place, so loading `plan` first does not move it to the front.
    const prefs = new FakePreferences({ [LAYERS_KEY]: ['plan:0', 'panel:0'] });
    const model = new LayersModel(prefs);
    await model.load();
    await model.toggle(LayerKind.sockets);
    expect(prefs.values.get(LAYERS_KEY)).toEqual(['panel:0', 'sockets:0', 'switches:1', 'lights:1', 'routes:1', 'openings:1', 'room_labels:1', 'plan:0']);
  });

  it('survives a failing store and keeps the change for this run', async () => {
    const prefs = new FakePreferences();
    prefs.failing = true;
    const model = new LayersModel(prefs);
    await expect(model.toggle(LayerKind.lights)).resolves.toBeUndefined();
    // The value is set before the write is tried, so a failed write cannot take it back.
    expect(model.on(LayerKind.lights)).toBe(false);
  });

  it.each([
    ['showAll', (m: LayersModel) => m.showAll(), true],
    ['hideAll', (m: LayersModel) => m.hideAll(), false],
  ] as const)('%s ends a solo and is stored', async (_name, act, value) => {
    const prefs = new FakePreferences();
    const model = new LayersModel(prefs);
    // Gives routes the opposite of the value under test, so showAll has a hidden layer to bring
    // back.
    await model.setVisible(LayerKind.routes, !value);
    model.toggleSolo(LayerKind.sockets);
    await act(model);
    expect(model.solo).toBeNull();
    expect(visibleKinds(model)).toEqual(value ? ALL : []);
    expect(prefs.values.get(LAYERS_KEY)).toEqual(model.storedForm());
    expect(model.storedForm().every((e) => e.endsWith(value ? ':1' : ':0'))).toBe(true);
  });
});

describe('LayersModel solo', () => {
  async function withRoutesHidden() {
    const prefs = new FakePreferences();
    const model = new LayersModel(prefs);
    await model.setVisible(LayerKind.routes, false);
    // Counted after the setup has stored its own change; an equal count later means the solo wrote
    // nothing.
    const writes = prefs.writes.length;
    return { prefs, model, writes };
  }

  it('shows only the solo layer, moves to another, and restores what held before the first', async () => {
    const { prefs, model, writes } = await withRoutesHidden();
    // A copy is needed because the model changes its one map in place; comparing that map with
    // itself would prove nothing.
    const before = new Map(model.visible);
    model.toggleSolo(LayerKind.sockets);
    expect(visibleKinds(model)).toEqual([LayerKind.sockets]);
    // Moving from one solo to another leaves `beforeSolo` alone, so ending the second still
    // restores the set with routes hidden.
    model.toggleSolo(LayerKind.lights);
    expect(visibleKinds(model)).toEqual([LayerKind.lights]);
    model.toggleSolo(LayerKind.lights);
    expect(model.solo).toBeNull();
    expect(model.visible).toEqual(before);
    expect(prefs.writes.length).toBe(writes);
  });

  it.each<[string, LayerKind, LayerKind[]]>([
    ['switching the plan picture on brings it back under the solo', LayerKind.plan, [LayerKind.sockets, LayerKind.plan]],
    ['switching routes on, hidden before the solo, shows them', LayerKind.routes, [LayerKind.sockets, LayerKind.routes]],
    ['switching the solo layer off hides it and the solo goes on', LayerKind.sockets, []],
  ])('during a solo every switch works: %s; leaving the solo restores the earlier set unstored', async (_name, kind, during) => {
    const { prefs, model, writes } = await withRoutesHidden();
    const before = new Map(model.visible);
    model.toggleSolo(LayerKind.sockets);
    await model.toggle(kind);
    expect(visibleKinds(model)).toEqual(during);
    expect(model.solo).toBe(LayerKind.sockets);
    // Ends the solo even in the row where sockets were switched off, because toggleSolo compares
    // the kind with `solo`, not with what is shown.
    model.toggleSolo(LayerKind.sockets);
    expect(model.solo).toBeNull();
    expect(model.visible).toEqual(before);
    expect(visibleKinds(model)).toEqual(ALL.filter((k) => k !== LayerKind.routes));
    expect(prefs.writes.length).toBe(writes);
  });

  it('a second switch during a solo takes back the first', async () => {
    const { model } = await withRoutesHidden();
    model.toggleSolo(LayerKind.lights);
    await model.toggle(LayerKind.plan);
    await model.toggle(LayerKind.plan);
    expect(visibleKinds(model)).toEqual([LayerKind.lights]);
  });
});
