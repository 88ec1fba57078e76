import type { PreferencesStore } from '../platform/preferences';
import { Observable } from '../lib/observable';
import { MarkerKind } from '../model/project';

/** The plan layers, in the order of the sheet, the stored list, `showAll` and `hideAll`. */
export enum LayerKind {
  panel = 0,
  sockets = 1,
  switches = 2,
  lights = 3,
  routes = 4,
  openings = 5,
  roomLabels = 6,
  plan = 7,
}

/** The layer each kind of point belongs to. */
export const MARKER_LAYER: Record<MarkerKind, LayerKind> = {
  [MarkerKind.panel]: LayerKind.panel,
  [MarkerKind.socket]: LayerKind.sockets,
  [MarkerKind.switchPoint]: LayerKind.switches,
  [MarkerKind.light]: LayerKind.lights,
  // Dedicated outlets are sockets of their own line.
  [MarkerKind.cooker]: LayerKind.sockets,
  [MarkerKind.washer]: LayerKind.sockets,
};

export const LAYER_KINDS: readonly LayerKind[] = [
  LayerKind.panel,
  LayerKind.sockets,
  LayerKind.switches,
  LayerKind.lights,
  LayerKind.routes,
  LayerKind.openings,
  LayerKind.roomLabels,
  LayerKind.plan,
];

const LABELS: Record<LayerKind, string> = {
  [LayerKind.panel]: 'Вводной щит',
  [LayerKind.sockets]: 'Розетки',
  [LayerKind.switches]: 'Выключатели',
  [LayerKind.lights]: 'Светильники',
  [LayerKind.routes]: 'Трассы',
  [LayerKind.openings]: 'Проёмы',
  [LayerKind.roomLabels]: 'Подписи помещений',
  [LayerKind.plan]: 'Подложка плана',
};

const STORED_NAMES: Record<LayerKind, string> = {
  [LayerKind.panel]: 'panel',
  [LayerKind.sockets]: 'sockets',
  [LayerKind.switches]: 'switches',
  [LayerKind.lights]: 'lights',
  [LayerKind.routes]: 'routes',
  [LayerKind.openings]: 'openings',
  [LayerKind.roomLabels]: 'room_labels',
  [LayerKind.plan]: 'plan',
};

export function layerLabel(kind: LayerKind): string {
  return LABELS[kind];
}

export function layerStoredName(kind: LayerKind): string {
  return STORED_NAMES[kind];
}

/** Preferences key of the stored visibility. */
export const LAYERS_KEY = 'editor_layers';

/** The preferences calls the layers use. */
export type LayerPreferences = Pick<PreferencesStore, 'getStringList' | 'setStringList'>;

/**
 * Visibility of the eight plan layers, with a "show only this one" solo that
 * is never stored. During a solo every switch still works, on the solo's own
 * view; leaving the solo brings back the layers as they were before it.
 * Observable: listeners are called after every change.
 */
export class LayersModel extends Observable {
  /** Always holds all eight layers in declaration order; writes replace values only. */
  readonly visible = new Map<LayerKind, boolean>();
  solo: LayerKind | null = null;
  /** `visible` as it was when the present run of solos began. */
  beforeSolo = new Map<LayerKind, boolean>();
  /** What the plan shows while a solo lasts: the solo layer, then whatever is switched during it. */
  private soloView = new Map<LayerKind, boolean>();

  constructor(private readonly prefs: LayerPreferences) {
    super();
    for (const kind of LAYER_KINDS) this.visible.set(kind, true);
  }

  on(kind: LayerKind): boolean {
    if (this.solo !== null) return this.soloView.get(kind) ?? false;
    return this.visible.get(kind) ?? true;
  }

  /** Outside a solo the change is stored; during one it changes the solo's view only. */
  async setVisible(kind: LayerKind, v: boolean): Promise<void> {
    if (this.solo !== null) {
      this.soloView.set(kind, v);
      this.notify();
      return;
    }
    this.visible.set(kind, v);
    this.notify();
    await this.save();
  }

  toggle(kind: LayerKind): Promise<void> {
    return this.setVisible(kind, !this.on(kind));
  }

  /** The eye: shows only this layer; on the solo layer again, ends the solo. */
  toggleSolo(kind: LayerKind): void {
    if (this.solo === kind) {
      this.solo = null;
      for (const [k, v] of this.beforeSolo) this.visible.set(k, v);
    } else {
      if (this.solo === null) this.beforeSolo = new Map(this.visible);
      this.solo = kind;
      this.soloView = new Map(LAYER_KINDS.map((k) => [k, k === kind]));
    }
    this.notify();
  }

  showAll(): Promise<void> {
    return this.setAll(true);
  }

  hideAll(): Promise<void> {
    return this.setAll(false);
  }

  /** Reads the stored visibility; a store that fails reads as nothing stored. */
  async load(): Promise<void> {
    let stored: string[] | null = null;
    try {
      stored = await this.prefs.getStringList(LAYERS_KEY);
    } catch {
      stored = null;
    }
    for (const entry of stored ?? []) {
      const parts = entry.split(':');
      if (parts.length !== 2) continue;
      this.visible.set(layerByStoredName(parts[0]), parts[1] === '1');
    }
    this.notify();
  }

  /** `visible` in the stored form: "name:1" or "name:0", in map order. */
  storedForm(): string[] {
    return [...this.visible].map(([kind, v]) => `${STORED_NAMES[kind]}:${v ? '1' : '0'}`);
  }

  private async setAll(v: boolean): Promise<void> {
    this.solo = null;
    for (const kind of LAYER_KINDS) this.visible.set(kind, v);
    this.notify();
    await this.save();
  }

  /** A failed write keeps the visibility for this run; the screen is not told. */
  private async save(): Promise<void> {
    try {
      await this.prefs.setStringList(LAYERS_KEY, this.storedForm());
    } catch {
      // Nothing to do: the next change writes the whole list again.
    }
  }
}

/** A stored name that matches no layer counts as the plan picture. */
function layerByStoredName(name: string): LayerKind {
  for (const kind of LAYER_KINDS) if (STORED_NAMES[kind] === name) return kind;
  return LayerKind.plan;
}
