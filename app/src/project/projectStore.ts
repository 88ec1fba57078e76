import type { PriceList } from '../electrical/estimate';
import type { Point } from '../model/geometry';
import { FormatError, Opening, Room, type RoomKind, type Wiring } from '../model/project';
import { Observable } from '../lib/observable';
import { readProject, restoredMessage } from './legacyKeys';
import type { BlobPort, KeyValueStore } from './ports';
import { decodeProjectFile, encodeProjectFile, type ProjectFileError } from './projectFile';
import {
  emptyProject,
  newId,
  projectFromJson,
  projectToJson,
  takePanel,
  totalArea,
  type PlanRecord,
  type Project,
  type RoomEntry,
} from './projectRecord';

/** Preferences keys of the projects. */
export const PROJECTS_KEY = 'projects';
export const CURRENT_PROJECT_KEY = 'project_current';
export const recordKey = (id: string): string => `project.${id}`;

export const PLAN_MISSING_TEXT = 'План не найден в памяти телефона — загрузите его снова';
export const NEW_PROJECT_PREFIX = 'Объект ';
export const COPY_SUFFIX = ' (копия)';

export function restoredWithPlanMessage(count: number): string {
  return `Восстановлено помещений: ${count}. План восстановлен.`;
}

/** One line of the projects list. */
export interface ProjectSummary {
  id: string;
  name: string;
  roomCount: number;
  area: number;
  changedAt: number;
}

/** A plan as the intake hands it over: the pictures' bytes and what the analysis measured. */
export interface NewPlan {
  image: Uint8Array;
  walls: Uint8Array | null;
  widthPx: number;
  heightPx: number;
  mmPerPx: number;
  doorCenters: Point[];
}

/** What a name or kind change of a room may carry; sizes only for a room without an outline. */
export interface RoomChange {
  name: string;
  kind: RoomKind;
  length?: number;
  width?: number;
}

/** A room taken out, with what it takes to put it back where it was. */
export interface RemovedRoom {
  projectId: string;
  index: number;
  entry: RoomEntry;
}

/** A project taken out, with its pictures, so "Вернуть" can bring it back whole. */
export interface RemovedProject {
  project: Project;
  pictures: Map<string, Uint8Array>;
  wasCurrent: boolean;
}

export interface ProjectStorePorts {
  prefs: KeyValueStore;
  blobs: BlobPort;
  now?: () => number;
}

function blobKeysOf(p: Project): string[] {
  if (!p.plan) return [];
  return p.plan.wallsKey ? [p.plan.imageKey, p.plan.wallsKey] : [p.plan.imageKey];
}

function copyRoom(room: Room, change: Partial<RoomChange> = {}): Room {
  return new Room(change.name ?? room.name, change.length ?? room.length, change.width ?? room.width, change.kind ?? room.kind, {
    areaFromPlan: room.areaFromPlan,
    polygonPx: room.polygonPx,
    wetOverride: room.wetOverride,
    markers: room.markers,
  });
}

/** The rooms of a picture's pixels: their outlines are in the plan's pixels. */
function isFromPlan(room: Room): boolean {
  return room.polygonPx !== undefined;
}

/**
 * The one owner of the projects: the open project with its plan, and the list
 * of every flat. Screens read it and change it through its methods; every
 * change raises the project's revision, notifies and is saved. Saves run one
 * after another and write what the project is when they run, so the newest
 * state is what stays; a picture is written before the record that names it,
 * and a record before the list that names it. Nothing here fails towards its
 * caller; storage failures leave the project in memory and the next save tries again.
 */
export class ProjectStore extends Observable {
  private readonly prefs: KeyValueStore;
  private readonly blobs: BlobPort;
  private readonly now: () => number;

  private projects = new Map<string, Project>();
  /** Ids in the stored list whose records could not be read: kept in the list, never overwritten. */
  private unreadable: string[] = [];
  private currentId: string;
  /** Picture bytes by blob key: the open project's, and any not yet written. */
  private pictures = new Map<string, Uint8Array>();
  private written = new Set<string>();
  private dirty = new Set<string>();
  private removed = new Set<string>();
  private listDirty = false;
  private chain: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;
  private opened = false;
  /**
   * The store could not be read at the start: nothing is written this session,
   * so what is stored (and not yet read) is never overwritten by an empty project.
   */
  private readFailed = false;

  /** What the start has to say: the restore or a missing plan; null when nothing. */
  openMessage: string | null = null;

  constructor(ports: ProjectStorePorts) {
    super();
    this.prefs = ports.prefs;
    this.blobs = ports.blobs;
    this.now = ports.now ?? Date.now;
    const first = emptyProject(NEW_PROJECT_PREFIX + '1', this.now());
    this.projects.set(first.id, first);
    this.currentId = first.id;
  }

  // ---- reading

  get project(): Project {
    return this.projects.get(this.currentId)!;
  }

  get revision(): number {
    return this.project.revision;
  }

  get rooms(): Room[] {
    return this.project.rooms.map((e) => e.room);
  }

  /** The open project's plan picture; null without a plan. */
  get planImage(): Uint8Array | null {
    const plan = this.project.plan;
    return plan ? (this.pictures.get(plan.imageKey) ?? null) : null;
  }

  get wallsPng(): Uint8Array | null {
    const key = this.project.plan?.wallsKey;
    return key ? (this.pictures.get(key) ?? null) : null;
  }

  /** The project's plan, or outlined rooms left from one whose picture is gone. */
  get hasPlanData(): boolean {
    return this.project.plan !== null || this.project.rooms.some((e) => isFromPlan(e.room));
  }

  /** Every project, the last changed first. */
  summaries(): ProjectSummary[] {
    return [...this.projects.values()]
      .map((p) => ({ id: p.id, name: p.name, roomCount: p.rooms.length, area: totalArea(p), changedAt: p.changedAt }))
      .sort((a, b) => b.changedAt - a.changedAt);
  }

  // ---- start

  /** Opens the last project with its plan; moves the keys of the one-project app over on first start. */
  open(): Promise<void> {
    this.opening ??= this.chainUp(async () => {
      try {
        await this.openNow();
      } finally {
        this.opened = true;
      }
    });
    return this.opening;
  }

  private async openNow(): Promise<void> {
    let list: string | null;
    try {
      list = await this.prefs.getString(PROJECTS_KEY);
    } catch {
      this.readFailed = true; // no store: the project lives in memory only
      return;
    }
    const changed = list === null ? await this.moveLegacyKeys() : await this.readList(list);
    if (changed) this.notify();
  }

  /** The first project from the one-project keys, which stay as they are. True when anything was read. */
  private async moveLegacyKeys(): Promise<boolean> {
    const p = this.project;
    let rooms: Room[] = [];
    let read = false;
    try {
      await readProject(this.prefs, {
        live: () => true,
        setWiring: (w) => ((p.wiring = w), (read = true)),
        setOpenings: (o) => ((p.openings = o), (read = true)),
        setCeiling: (h) => ((p.ceilingHeight = h), (read = true)),
        setRooms: (r) => ((rooms = r), (read = true)),
      });
    } catch (error) {
      // As before: what was read up to a malformed key is kept. A store that does not answer is another matter.
      if (!(error instanceof FormatError || error instanceof SyntaxError || error instanceof TypeError)) {
        this.readFailed = true;
        return read;
      }
    }
    const split = takePanel(rooms);
    p.rooms = split.rooms.map((room) => ({ id: newId('r'), room }));
    p.panel = split.panel;
    if (rooms.length > 0) this.openMessage = restoredMessage(rooms.length);
    this.dirty.add(p.id);
    this.listDirty = true;
    await this.flush();
    return read;
  }

  /** The stored projects; the last opened one opens. True when any was read. */
  private async readList(text: string): Promise<boolean> {
    let ids: string[] = [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) ids = value.filter((v): v is string => typeof v === 'string');
    } catch {
      // an unreadable list: start afresh below, the records stay where they are
    }
    const loaded: Project[] = [];
    for (const id of ids) {
      try {
        const record = await this.prefs.getString(recordKey(id));
        if (record === null) continue; // named but never written: nothing to keep
        loaded.push(projectFromJson(JSON.parse(record)));
      } catch {
        this.unreadable.push(id);
      }
    }
    let current: string | null = null;
    try {
      current = await this.prefs.getString(CURRENT_PROJECT_KEY);
    } catch {
      // the last changed one is opened instead
    }
    if (loaded.length === 0) {
      this.listDirty = true;
      this.dirty.add(this.currentId);
      await this.flush();
      return false;
    }
    this.projects = new Map(loaded.map((p) => [p.id, p]));
    for (const p of loaded) for (const key of blobKeysOf(p)) this.written.add(key);
    const chosen = current !== null && this.projects.has(current) ? current : this.summaries()[0].id;
    const missing = await this.load(chosen);
    const p = this.project;
    if (missing) this.openMessage = PLAN_MISSING_TEXT;
    else if (p.rooms.length > 0) this.openMessage = p.plan ? restoredWithPlanMessage(p.rooms.length) : restoredMessage(p.rooms.length);
    return true;
  }

  /** Makes `id` the open project and reads its pictures; true when a picture it names is gone. */
  private async load(id: string): Promise<boolean> {
    this.currentId = id;
    const p = this.project;
    let missing = false;
    for (const key of blobKeysOf(p)) {
      if (this.pictures.has(key)) continue;
      let bytes: Uint8Array | null = null;
      try {
        bytes = await this.blobs.get(key);
      } catch {
        bytes = null;
      }
      if (bytes) this.pictures.set(key, bytes);
      else missing = true;
    }
    if (missing && p.plan) {
      // The record stays as it is until the next change; the plan is then dropped from it.
      p.plan = null;
    }
    // Only the open project's pictures stay in memory (and any not yet written).
    const keep = new Set(blobKeysOf(p));
    for (const key of [...this.pictures.keys()]) if (!keep.has(key) && this.written.has(key)) this.pictures.delete(key);
    return missing;
  }

  // ---- changes of the open project

  private change(mutate: (p: Project) => void): Promise<void> {
    // A change made before the last project is open goes to that project, not to the one shown meanwhile.
    if (!this.opened) return this.open().then(() => this.change(mutate));
    const p = this.project;
    mutate(p);
    p.revision++;
    p.changedAt = Math.max(this.now(), p.changedAt);
    this.dirty.add(p.id);
    this.notify();
    return this.save();
  }

  addRoom(room: Room): Promise<void> {
    return this.change((p) => (p.rooms = [...p.rooms, { id: newId('r'), room }]));
  }

  /** Name and kind, and the sizes of a room without an outline; the outline, plan area, points and wet override stay. */
  updateRoom(id: string, change: RoomChange): Promise<void> {
    if (!this.project.rooms.some((e) => e.id === id)) return this.save();
    return this.change((p) => {
      p.rooms = p.rooms.map((e) => {
        if (e.id !== id) return e;
        const sized = e.room.polygonPx === undefined ? change : { name: change.name, kind: change.kind };
        return { id, room: copyRoom(e.room, sized) };
      });
    });
  }

  removeRoom(id: string): RemovedRoom | null {
    const index = this.project.rooms.findIndex((e) => e.id === id);
    if (index < 0) return null;
    const entry = this.project.rooms[index];
    void this.change((p) => (p.rooms = p.rooms.filter((e) => e.id !== id)));
    return { projectId: this.currentId, index, entry };
  }

  /** Puts a removed room back at its place, when its project is still open and it is not back already. */
  restoreRoom(removed: RemovedRoom): Promise<void> {
    if (removed.projectId !== this.currentId || this.project.rooms.some((e) => e.id === removed.entry.id)) return this.save();
    return this.change((p) => {
      const rooms = [...p.rooms];
      rooms.splice(Math.min(removed.index, rooms.length), 0, removed.entry);
      p.rooms = rooms;
    });
  }

  setCeiling(height: number): Promise<void> {
    return this.change((p) => (p.ceilingHeight = height));
  }

  /** The wiring method, and with it the cooker's answer when one is given. */
  setWiring(wiring: Wiring, gasCooker?: boolean): Promise<void> {
    return this.change((p) => {
      p.wiring = wiring;
      if (gasCooker !== undefined) p.gasCooker = gasCooker;
    });
  }

  /** The prices of the project's estimate. */
  setPrices(prices: PriceList): Promise<void> {
    return this.change((p) => (p.prices = prices));
  }

  /** The openings list is edited in place by the editor; this records that it changed. */
  setOpenings(openings: Opening[]): Promise<void> {
    return this.change((p) => (p.openings = openings));
  }

  /**
   * The rooms the editor hands back; a panel among their points becomes the
   * project's panel. `ids[i]` is the editor's id of `rooms[i]`: a room keeps it
   * when it is one of the project's rooms (each id once), a room new to the
   * project gets a new one. Without ids a room keeps the id of the room at its place.
   */
  setRoomsFromEditor(rooms: Room[], sections?: Record<string, number>, ids?: readonly string[]): Promise<void> {
    return this.change((p) => {
      if (sections) p.sections = { ...sections };
      const split = takePanel(rooms);
      const known = new Set(p.rooms.map((e) => e.id));
      const taken = new Set<string>();
      p.rooms = split.rooms.map((room, i) => {
        const given = ids ? ids[i] : p.rooms[i]?.id;
        const id = given !== undefined && known.has(given) && !taken.has(given) ? given : newId('r');
        taken.add(id);
        return { id, room };
      });
      p.panel = split.panel;
    });
  }

  /**
   * A new plan for the open project: the rooms and openings of the old plan go
   * (their outlines are in its pixels, and so is the panel), rooms typed by hand
   * stay, the plan's rooms come after them.
   */
  replacePlan(plan: NewPlan, rooms: Room[], openings: Opening[]): Promise<void> {
    return this.change((p) => {
      p.plan = this.planRecord(p, plan);
      p.rooms = [...p.rooms.filter((e) => !isFromPlan(e.room)), ...rooms.map((room) => ({ id: newId('r'), room }))];
      p.openings = openings;
      p.panel = null;
    });
  }

  // ---- the projects

  /** A project new to the list, opened and marked for saving. */
  private adopt(p: Project): void {
    this.projects.set(p.id, p);
    this.currentId = p.id;
    this.openMessage = null;
    this.dirty.add(p.id);
    this.listDirty = true;
    this.notify();
  }

  /** A new empty project, opened. */
  createProject(): Project {
    const p = emptyProject(this.nextName(), this.now());
    this.adopt(p);
    void this.save();
    return p;
  }

  /** A new project holding a plan and its rooms, opened; its settings follow the open project's. */
  createProjectWithPlan(plan: NewPlan, rooms: Room[], openings: Opening[]): Promise<void> {
    const { ceilingHeight, wiring, gasCooker } = this.project;
    this.createProject();
    return this.change((p) => {
      p.ceilingHeight = ceilingHeight;
      p.wiring = wiring;
      p.gasCooker = gasCooker;
      p.plan = this.planRecord(p, plan);
      p.rooms = rooms.map((room) => ({ id: newId('r'), room }));
      p.openings = openings;
    });
  }

  /** Opens another project; false when it is not there. Its message, if any, is `openMessage`. */
  async openProject(id: string): Promise<boolean> {
    if (!this.projects.has(id)) return false;
    await this.chainUp(async () => {
      const missing = await this.load(id);
      this.openMessage = missing ? PLAN_MISSING_TEXT : null;
    });
    this.listDirty = true;
    this.notify();
    await this.save();
    return true;
  }

  renameProject(id: string, name: string): Promise<void> {
    const p = this.projects.get(id);
    const trimmed = name.trim();
    if (!p || trimmed === '' || trimmed === p.name) return this.save();
    p.name = trimmed;
    p.revision++;
    p.changedAt = Math.max(this.now(), p.changedAt);
    this.dirty.add(id);
    this.notify();
    return this.save();
  }

  /** A copy under a new name, with pictures of its own; the copy is not opened. */
  async duplicateProject(id: string): Promise<Project | null> {
    const source = this.projects.get(id);
    if (!source) return null;
    const pictures = await this.picturesOf(source);
    const copy = projectFromJson(projectToJson(source));
    copy.id = newId('p');
    copy.name = source.name + COPY_SUFFIX;
    copy.createdAt = copy.changedAt = Math.max(this.now(), source.changedAt + 1);
    copy.revision = 0;
    if (copy.plan) {
      const image = pictures.get(copy.plan.imageKey);
      const walls = copy.plan.wallsKey ? pictures.get(copy.plan.wallsKey) : undefined;
      if (image) {
        copy.plan = this.planRecord(copy, { ...copy.plan, image, walls: walls ?? null });
      } else {
        copy.plan = null;
      }
    }
    this.projects.set(copy.id, copy);
    this.dirty.add(copy.id);
    this.listDirty = true;
    this.notify();
    await this.save();
    return copy;
  }

  /** Removes a project; the open one gives way to the last changed other, or to a new empty one. */
  async removeProject(id: string): Promise<RemovedProject | null> {
    const p = this.projects.get(id);
    if (!p) return null;
    const pictures = await this.picturesOf(p);
    const wasCurrent = id === this.currentId;
    this.projects.delete(id);
    this.dirty.delete(id);
    this.removed.add(id);
    for (const key of blobKeysOf(p)) this.written.delete(key);
    this.listDirty = true;
    if (wasCurrent) {
      const next = this.summaries()[0];
      if (next) {
        await this.chainUp(async () => {
          this.openMessage = (await this.load(next.id)) ? PLAN_MISSING_TEXT : null;
        });
      } else {
        this.createProject();
      }
    }
    this.notify();
    await this.save();
    return { project: p, pictures, wasCurrent };
  }

  /** "Вернуть": the removed project comes back as it was, with its pictures, and opens again if it was open. */
  async restoreProject(removed: RemovedProject): Promise<void> {
    const p = removed.project;
    if (this.projects.has(p.id)) return;
    for (const [key, bytes] of removed.pictures) this.pictures.set(key, bytes);
    this.projects.set(p.id, p);
    this.removed.delete(p.id);
    this.dirty.add(p.id);
    this.listDirty = true;
    if (removed.wasCurrent) this.currentId = p.id;
    this.notify();
    await this.save();
  }

  // ---- files

  /** The project as one file: JSON with its pictures in Base64. */
  async exportProject(id: string, appVersion: string): Promise<Uint8Array | null> {
    const p = this.projects.get(id);
    if (!p) return null;
    const pictures = await this.picturesOf(p);
    if (blobKeysOf(p).some((k) => !pictures.has(k))) {
      const withoutPlan = { ...p, plan: null };
      return encodeProjectFile(withoutPlan, pictures, appVersion);
    }
    return encodeProjectFile(p, pictures, appVersion);
  }

  /** Takes a project file in as a new project and opens it; a refused file changes nothing. */
  async importProject(bytes: Uint8Array): Promise<{ project: Project } | { error: ProjectFileError }> {
    const decoded = decodeProjectFile(bytes);
    if ('error' in decoded) return decoded;
    const p = decoded.project;
    p.id = newId('p');
    p.changedAt = Math.max(this.now(), p.changedAt);
    let plan: PlanRecord | null = null;
    if (p.plan) {
      const image = decoded.pictures.get(p.plan.imageKey)!;
      const walls = p.plan.wallsKey ? decoded.pictures.get(p.plan.wallsKey)! : null;
      plan = this.planRecord(p, { ...p.plan, image, walls });
    }
    p.plan = plan;
    this.adopt(p);
    await this.save();
    return { project: p };
  }

  // ---- saving

  /** Resolves once the state of this moment, or a newer one, is written (or failed to be). */
  save(): Promise<void> {
    return this.chainUp(() => this.flush());
  }

  private chainUp(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return this.chain;
  }

  private async flush(): Promise<void> {
    if (this.readFailed) return;
    let putAny = false;
    for (const id of [...this.dirty]) {
      const p = this.projects.get(id);
      this.dirty.delete(id);
      if (!p) continue;
      const text = JSON.stringify(projectToJson(p));
      const keys = blobKeysOf(p);
      try {
        for (const key of keys) {
          if (this.written.has(key)) continue;
          const bytes = this.pictures.get(key);
          if (!bytes) throw new Error(`picture "${key}" is not in memory`);
          await this.blobs.put(key, bytes);
          this.written.add(key);
          putAny = true;
        }
        await this.prefs.setString(recordKey(id), text);
      } catch {
        this.dirty.add(id);
        return;
      }
    }
    try {
      if (this.listDirty) {
        this.listDirty = false;
        await this.prefs.setString(PROJECTS_KEY, JSON.stringify([...this.projects.keys(), ...this.unreadable]));
        await this.prefs.setString(CURRENT_PROJECT_KEY, this.currentId);
      }
      for (const id of [...this.removed]) {
        await this.prefs.remove(recordKey(id));
        this.removed.delete(id);
        putAny = true;
      }
    } catch {
      this.listDirty = true;
      return;
    }
    if (putAny) await this.dropUnnamedPictures();
  }

  /** Pictures no record names any more: old plans and removed projects. */
  private async dropUnnamedPictures(): Promise<void> {
    const named = new Set([...this.projects.values()].flatMap(blobKeysOf));
    try {
      for (const key of await this.blobs.keys()) {
        const owner = key.split('-')[0];
        // Only pictures of projects this store knows of, so an unreadable record keeps its own.
        if (named.has(key) || this.unreadable.includes(owner)) continue;
        await this.blobs.remove(key);
        this.written.delete(key);
      }
    } catch {
      // tried again after the next write
    }
  }

  // ---- helpers

  private planRecord(p: Project, plan: NewPlan): PlanRecord {
    const stamp = `${p.revision + 1}${newId('')}`;
    const imageKey = `${p.id}-image-${stamp}`;
    const wallsKey = plan.walls ? `${p.id}-walls-${stamp}` : null;
    this.pictures.set(imageKey, plan.image);
    if (wallsKey && plan.walls) this.pictures.set(wallsKey, plan.walls);
    return {
      imageKey,
      wallsKey,
      widthPx: plan.widthPx,
      heightPx: plan.heightPx,
      mmPerPx: plan.mmPerPx,
      doorCenters: plan.doorCenters.map((c) => ({ x: c.x, y: c.y })),
    };
  }

  private async picturesOf(p: Project): Promise<Map<string, Uint8Array>> {
    const out = new Map<string, Uint8Array>();
    for (const key of blobKeysOf(p)) {
      let bytes = this.pictures.get(key) ?? null;
      if (!bytes) {
        try {
          bytes = await this.blobs.get(key);
        } catch {
          bytes = null;
        }
      }
      if (bytes) out.set(key, bytes);
    }
    return out;
  }

  private nextName(): string {
    let highest = 0;
    for (const p of this.projects.values()) {
      const m = /^Объект (\d+)$/.exec(p.name);
      if (m) highest = Math.max(highest, Number(m[1]));
    }
    return NEW_PROJECT_PREFIX + String(Math.max(highest, this.projects.size) + 1);
  }
}

