import type { WallMask } from '../intake/wallMask';
import { simplifyPolygon, simplifyTolerance, type RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { kindLabel, MarkerKind, type Opening, type RoomKind, type Wiring } from '../model/project';
import { EditorHistory, takeSnapshot, copyOpening, type EditorSnapshot } from './history';
import { markerAt, openingAt, roomAt } from './hitTest';
import { LAYER_KINDS, LayerKind, LayersModel, type LayerPreferences } from './layers';
import { mergeDrafts, splitDraft } from './mergeSplit';
import { MIN_OUTLINE_POINTS, nameGenericRooms, newRoomName, outlineDraft } from './outlining';
import { newDoor, savedWidth, widthText } from './openings';
import { dragPosition, OPENING_SNAP, snapToWall, TAP_SNAP } from './snapping';
import type { EditorUi } from './ui';
import { autoPlaceRoom, type PlacementOptions } from '../electrical/autoPlace';
import type { DesignOptions } from '../electrical/schedule';
import { startEditor } from '../electrical/panel';
import { ViewTransform } from './viewTransform';
import { Observable } from '../shell/observable';

/** What the rooms screen hands to the editor; fixed while the editor is shown. */
export interface PlanEditorInputs {
  imageBytes: Uint8Array;
  planWidth: number;
  planHeight: number;
  mmPerPx: number;
  /** The project's rooms as drafts; the editor works on copies. */
  rooms: readonly RoomDraft[];
  wallMask: WallMask | null;
  /** Door centres of the analysis, read by automatic placement. */
  doorCenters: readonly Point[];
  /** Where the user put the panel just before, if anywhere. */
  panelAt: Point | null;
  /** The project's openings list itself: edited in place. */
  openings: Opening[];
  /** Ceiling height (metres), wiring method and cooker of the project; the schedule's cable runs follow them. */
  ceilingHeight?: number;
  wiring?: Wiring;
  gasCooker?: boolean;
  /** Sections accepted for the voltage drop, by circuit label: the project's own record, edited in place. */
  sections?: Record<string, number>;
}

export interface PlanEditorPorts {
  ui: EditorUi;
  prefs: LayerPreferences;
}

/** Outlines with fewer points are left as they come. */
const SIMPLIFY_FROM = 5;

const TEXT = {
  undone: 'Отменено',
  redone: 'Повторено',
  tooFewPoints: 'Нужно минимум три точки',
  mergeCancelled: 'Объединение отменено',
  mergeFailed: 'Не удалось объединить: контур слишком мал',
  merged: 'Объединено: ',
  split: 'Разделено: ',
  splitMissed: 'Линия не пересекает помещение — проведите через него',
  pickSecond: 'Выберите второе помещение',
  drawSplit: 'Проведите линию через помещение: две точки',
  openingsLayerOff: 'Слой проёмов выключен',
  openingAdded: 'Проём добавлен. Коснитесь его, чтобы сменить тип или убрать',
  openingRemoved: 'Проём убран',
  openingsModeOn: 'Коснитесь стены, чтобы поставить проём',
  squareMetres: ' м²',
  leaveTitle: 'Выйти без сохранения?',
  leaveText: 'Изменения помещений и точек не сохранены. Если выйти сейчас, придётся начинать заново.',
  stay: 'Остаться',
  leave: 'Выйти',
} as const;

/** The layer each kind of point belongs to. */
const MARKER_LAYER: Record<MarkerKind, LayerKind> = {
  [MarkerKind.panel]: LayerKind.panel,
  [MarkerKind.socket]: LayerKind.sockets,
  [MarkerKind.switchPoint]: LayerKind.switches,
  [MarkerKind.light]: LayerKind.lights,
  // Dedicated outlets are sockets of their own line.
  [MarkerKind.cooker]: LayerKind.sockets,
  [MarkerKind.washer]: LayerKind.sockets,
};

/**
 * The plan editor: its rooms, modes and undo history, and every operation of
 * the editor screen. Operations change the state and then notify; dialogs,
 * messages and leaving go through the `ui` port, and after every wait an
 * operation stops unless the screen is still shown (`mounted`).
 */
export class PlanEditorPageState extends Observable {
  readonly imageBytes: Uint8Array;
  readonly planWidth: number;
  readonly planHeight: number;
  readonly mmPerPx: number;
  readonly wallMask: WallMask | null;
  readonly doorCenters: readonly Point[];
  readonly panelAt: Point | null;

  rooms: RoomDraft[];
  outlinePoints: Point[] = [];
  outlining = false;
  /** Index of the selected room, −1 for none. */
  selected = -1;
  splitMode = false;
  /** First room of a pending merge, −1 for none. */
  mergeFrom = -1;
  readonly history = new EditorHistory();
  /** Unsaved changes: leaving asks first. */
  changed = false;
  splitPoints: Point[] = [];
  /** Room and index of the grabbed point, −1 for none. */
  dragRoom = -1;
  dragMarker = -1;
  readonly layers: LayersModel;
  /** Routes found by the screen's last rebuild. */
  routeCount = 0;
  panMode = false;
  openingsMode = false;
  readonly openings: Opening[];
  /** What the schedule and placement need of the project besides the rooms. */
  readonly design: DesignOptions;
  private readonly sections: Record<string, number>;
  readonly viewTransform = new ViewTransform();
  panelHint = true;

  /** The screen is shown; cleared by `dispose`. */
  mounted = true;

  private readonly ui: EditorUi;
  private startup: Promise<void> | null = null;

  constructor(inputs: PlanEditorInputs, ports: PlanEditorPorts) {
    super();
    this.imageBytes = inputs.imageBytes;
    this.planWidth = inputs.planWidth;
    this.planHeight = inputs.planHeight;
    this.mmPerPx = inputs.mmPerPx;
    this.wallMask = inputs.wallMask;
    this.doorCenters = inputs.doorCenters;
    this.panelAt = inputs.panelAt;
    this.openings = inputs.openings;
    this.sections = inputs.sections ?? {};
    this.design = { ceilingHeightM: inputs.ceilingHeight, wiring: inputs.wiring, gasCooker: inputs.gasCooker ?? false, sections: this.sections };
    this.ui = ports.ui;
    this.layers = new LayersModel(ports.prefs);
    const tolerance = simplifyTolerance(this.planWidth, this.planHeight);
    this.rooms = inputs.rooms.map((r) => {
      const draft = r.copy();
      if (draft.poly.length >= SIMPLIFY_FROM) draft.poly = simplifyPolygon(draft.poly, tolerance);
      return draft;
    });
  }

  // ---- observation and lifecycle

  /** The screen is shown (again). */
  mount(): void {
    this.mounted = true;
  }

  /** The screen is gone: pending operations stop after their waits. */
  dispose(): void {
    this.mounted = false;
    this.viewTransform.dispose();
  }

  /**
   * Starts loading the layer visibility (a rebuild follows) and runs the
   * first-frame sequence once. The promise completes when the layers are loaded.
   */
  start(): Promise<void> {
    this.startup ??= this.begin();
    return this.startup;
  }

  private begin(): Promise<void> {
    const loaded = this.layers.load().then(() => {
      if (this.mounted) this.notify();
    });
    if (this.mounted) this.firstFrame();
    return loaded;
  }

  /** Runs after the first frame; records no history and leaves `changed` alone. */
  private firstFrame(): void {
    const hadPanel = this.hasPanel;
    const start = startEditor(this.rooms, this.mmPerPx, this.doorCenters, this.panelAt, this.placementOptions());
    if (!start.panelHint) this.panelHint = false;
    if (!start.panelHint || this.hasPanel !== hadPanel || start.placedRooms > 0) this.notify();
    if (start.message) this.toast(start.message);
  }

  // ---- history

  snapshot(): EditorSnapshot {
    return takeSnapshot(this.rooms, this.selected, this.openings);
  }

  /** Puts a snapshot's content back; the snapshot stays as it was and can be restored again. */
  restore(snapshot: EditorSnapshot): void {
    this.rooms.length = 0;
    for (const r of snapshot.rooms) this.rooms.push(r.copy());
    this.openings.length = 0;
    for (const o of snapshot.openings) this.openings.push(copyOpening(o));
    this.selected = snapshot.selected;
    this.dragRoom = -1;
    this.dragMarker = -1;
    this.mergeFrom = -1;
  }

  get undoStack(): readonly EditorSnapshot[] {
    return this.history.undoStack;
  }

  get redoStack(): readonly EditorSnapshot[] {
    return this.history.redoStack;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Records the present state before a change. */
  private pushUndo(): void {
    this.changed = true;
    this.history.record(this.snapshot());
  }

  undo(): void {
    const entry = this.history.undo(() => this.snapshot());
    if (!entry) return;
    this.restore(entry);
    this.notify();
    this.toast(TEXT.undone);
  }

  redo(): void {
    const entry = this.history.redo(() => this.snapshot());
    if (!entry) return;
    this.restore(entry);
    this.notify();
    this.toast(TEXT.redone);
  }

  // ---- reading

  get hasWalls(): boolean {
    return this.wallMask !== null;
  }

  /** The information row's mode word; the first switch that is on wins. */
  get modeWord(): string {
    if (this.panMode) return 'панорама';
    if (this.openingsMode) return 'проёмы';
    if (this.splitMode) return 'деление';
    if (this.mergeFrom >= 0) return 'склейка';
    if (this.outlining) return 'обводка';
    return 'правка';
  }

  get showMarkers(): boolean {
    return this.showSockets || this.showSwitches || this.showLights || this.showPanel;
  }

  get showSockets(): boolean {
    return this.layers.on(LayerKind.sockets);
  }

  get showSwitches(): boolean {
    return this.layers.on(LayerKind.switches);
  }

  get showLights(): boolean {
    return this.layers.on(LayerKind.lights);
  }

  get showPanel(): boolean {
    return this.layers.on(LayerKind.panel);
  }

  get showRoutes(): boolean {
    return this.layers.on(LayerKind.routes);
  }

  get showOpenings(): boolean {
    return this.layers.on(LayerKind.openings);
  }

  get showLabels(): boolean {
    return this.layers.on(LayerKind.roomLabels);
  }

  get showPlan(): boolean {
    return this.layers.on(LayerKind.plan);
  }

  /** Points of that kind over all rooms. */
  countMarkers(kind: MarkerKind): number {
    let n = 0;
    for (const r of this.rooms) for (const m of r.markers) if (m.kind === kind) n++;
    return n;
  }

  /** Points of all rooms together, the panel included. */
  get totalPoints(): number {
    let n = 0;
    for (const r of this.rooms) n += r.markers.length;
    return n;
  }

  get hasPanel(): boolean {
    return this.countMarkers(MarkerKind.panel) > 0;
  }

  /** The counts the layers sheet shows, in layer order. */
  layerCounts(): Map<LayerKind, number> {
    const counts: Record<LayerKind, number> = {
      [LayerKind.panel]: this.hasPanel ? 1 : 0,
      [LayerKind.sockets]: this.countMarkers(MarkerKind.socket),
      [LayerKind.switches]: this.countMarkers(MarkerKind.switchPoint),
      [LayerKind.lights]: this.countMarkers(MarkerKind.light),
      [LayerKind.routes]: this.routeCount,
      [LayerKind.openings]: this.openings.length,
      [LayerKind.roomLabels]: this.rooms.length,
      [LayerKind.plan]: 1,
    };
    return new Map(LAYER_KINDS.map((k) => [k, counts[k]]));
  }

  /** Set by the screen's rebuild; no notification, the screen is rebuilding already. */
  setRouteCount(n: number): void {
    this.routeCount = n;
  }

  toast(text: string): void {
    this.ui.toast(text);
  }

  // ---- switches of the app bar

  togglePanMode(): void {
    this.panMode = !this.panMode;
    this.notify();
  }

  toggleOpeningsMode(): void {
    this.openingsMode = !this.openingsMode;
    this.notify();
    if (this.openingsMode) this.toast(TEXT.openingsModeOn);
  }

  /** "Трассы": stored, then redrawn. */
  async toggleRoutes(): Promise<void> {
    await this.layers.toggle(LayerKind.routes);
    if (this.mounted) this.notify();
  }

  /** "Слои": the sheet redraws the plan after each change made in it. */
  async layersSheet(): Promise<void> {
    await this.ui.layersSheet(this.layers, this.layerCounts(), () => {
      if (this.mounted) this.notify();
    });
  }

  dismissPanelHint(): void {
    this.panelHint = false;
    this.notify();
  }

  // ---- outlining

  /** "Обвести помещение": other modes stay as they are. */
  startOutline(): void {
    this.outlining = true;
    this.outlinePoints = [];
    this.notify();
  }

  /** "Убрать точку". */
  removeOutlinePoint(): void {
    if (this.outlinePoints.length === 0) return;
    this.outlinePoints = this.outlinePoints.slice(0, -1);
    this.notify();
  }

  cancelOutline(): void {
    this.outlinePoints = [];
    this.outlining = false;
    this.notify();
  }

  get canCloseOutline(): boolean {
    return this.outlinePoints.length >= MIN_OUTLINE_POINTS;
  }

  /** "Замкнуть": asks for the name and kind, then adds the room and selects it. */
  async finishDraft(): Promise<void> {
    if (this.outlinePoints.length < MIN_OUTLINE_POINTS) {
      this.toast(TEXT.tooFewPoints);
      return;
    }
    const answer = await this.ui.newRoomDialog({ name: kindLabel(0 as RoomKind), kind: 0 });
    if (!this.mounted || !answer) return;
    const name = newRoomName(answer.name, this.rooms.length);
    const draft = outlineDraft(this.outlinePoints, name, answer.kind, this.mmPerPx);
    this.pushUndo();
    this.rooms.push(draft);
    this.outlinePoints = [];
    this.outlining = false;
    this.selected = this.rooms.length - 1;
    this.notify();
  }

  /** "Готово": generic names take their kind's label and the rooms go back. */
  finish(): void {
    nameGenericRooms(this.rooms);
    this.changed = false;
    this.ui.pop(this.rooms);
  }

  // ---- merge and split

  cancelMerge(): void {
    this.mergeFrom = -1;
    this.notify();
  }

  /** The bottom bar's "Разделить" for the selected room. */
  startSplit(): void {
    this.splitMode = true;
    this.splitPoints = [];
    this.outlining = false;
    this.notify();
  }

  cancelSplit(): void {
    this.splitMode = false;
    this.splitPoints = [];
    this.notify();
  }

  /** Joins two rooms into the place of the one earlier in the list. An undo step is recorded even when it fails. */
  applyMerge(first: number, second: number): void {
    this.pushUndo();
    const n = this.rooms.length;
    if (first < 0 || second < 0 || first >= n || second >= n || first === second) {
      this.mergeFrom = -1;
      this.notify();
      return;
    }
    const i = Math.min(first, second);
    const j = Math.max(first, second);
    const merged = mergeDrafts(this.rooms[i], this.rooms[j], this.mmPerPx);
    if (!merged) {
      this.mergeFrom = -1;
      this.notify();
      this.toast(TEXT.mergeFailed);
      return;
    }
    this.rooms[i] = merged;
    this.rooms.splice(j, 1);
    this.selected = i;
    this.mergeFrom = -1;
    this.outlining = false;
    this.notify();
    this.toast(TEXT.merged + merged.area.toFixed(1) + TEXT.squareMetres);
  }

  /** Cuts the selected room along the line through the two split points; ends split mode whatever happens. */
  applySplit(): void {
    const index = this.selected;
    if (index < 0 || index >= this.rooms.length || this.splitPoints.length !== 2) {
      this.endSplit();
      return;
    }
    const [p1, p2] = this.splitPoints;
    const parts = splitDraft(this.rooms[index], p1, p2, this.mmPerPx);
    if (!parts) {
      this.toast(TEXT.splitMissed);
      this.endSplit();
      return;
    }
    const [a, b] = parts;
    this.pushUndo();
    this.rooms.splice(index, 1, a, b);
    this.splitMode = false;
    this.splitPoints = [];
    this.outlining = false;
    this.notify();
    this.toast(`${TEXT.split}${a.area.toFixed(1)} + ${b.area.toFixed(1)}${TEXT.squareMetres}`);
  }

  private endSplit(): void {
    this.splitMode = false;
    this.splitPoints = [];
    this.notify();
  }

  // ---- taps and drags on the plan

  /** A tap in plan pixels, dispatched by the modes: split, outlining, openings, merge, selection. */
  async tapPlan(point: Point): Promise<void> {
    const snapped = snapToWall(this.wallMask, point, TAP_SNAP);
    if (this.splitMode) {
      this.splitPoints = [...this.splitPoints, snapped];
      this.notify();
      if (this.splitPoints.length === 2) this.applySplit();
      return;
    }
    if (this.outlining) {
      this.outlinePoints = [...this.outlinePoints, snapped];
      this.notify();
      return;
    }
    if (this.openingsMode) {
      await this.tapOpening(point);
      return;
    }
    const i = this.roomAt(point);
    if (this.mergeFrom < 0) {
      if (i < 0) return;
      this.selected = i;
      this.notify();
      await this.editRoomDialog(i);
      return;
    }
    if (i >= 0 && i !== this.mergeFrom) {
      this.applyMerge(this.mergeFrom, i);
      return;
    }
    this.mergeFrom = -1;
    this.notify();
    this.toast(TEXT.mergeCancelled);
  }

  roomAt(point: Point): number {
    return roomAt(this.rooms, point);
  }

  /** "Помещение": rename and retype (no undo step), or start a merge or a split from this room. */
  async editRoomDialog(index: number): Promise<void> {
    const room = this.rooms[index];
    if (!room) return;
    const answer = await this.ui.roomDialog({ name: room.name, kind: room.kind });
    if (!this.mounted || !answer || this.rooms[index] !== room) return;
    switch (answer.action) {
      case 'merge':
        this.mergeFrom = index;
        this.notify();
        this.toast(TEXT.pickSecond);
        return;
      case 'split':
        this.selected = index;
        this.splitMode = true;
        this.splitPoints = [];
        this.notify();
        this.toast(TEXT.drawSplit);
        return;
      case 'save': {
        const name = answer.name.trim();
        room.name = name === '' ? kindLabel(answer.kind as RoomKind) : name;
        room.kind = answer.kind;
        this.notify();
        return;
      }
    }
  }

  /** Grabs the first visible point within reach; the whole drag is one undo step. */
  startDrag(point: Point, radius: number): void {
    const hit = markerAt(this.rooms, point, radius, (kind) => this.layers.on(MARKER_LAYER[kind]));
    if (!hit) {
      this.dragRoom = -1;
      this.dragMarker = -1;
      return;
    }
    this.pushUndo();
    this.dragRoom = hit.room;
    this.dragMarker = hit.marker;
    this.selected = hit.room;
    this.notify();
  }

  /** Moves the grabbed point. In pan mode one-finger moves pan the view, so they move no point. */
  updateDrag(point: Point): void {
    if (this.dragRoom < 0 || this.dragMarker < 0 || this.panMode) return;
    const marker = this.rooms[this.dragRoom]?.markers[this.dragMarker];
    if (!marker) return;
    marker.pos = dragPosition(point, this.wallMask, this.mmPerPx);
    this.notify();
  }

  // ---- openings

  /** Opens the opening under the tap, or places a new door on the nearest wall. */
  async tapOpening(point: Point): Promise<void> {
    if (!this.showOpenings) {
      this.toast(TEXT.openingsLayerOff);
      return;
    }
    const hit = openingAt(this.openings, point);
    if (hit) {
      await this.editOpening(hit);
      return;
    }
    this.openings.push(newDoor(snapToWall(this.wallMask, point, OPENING_SNAP)));
    this.notify();
    this.toast(TEXT.openingAdded);
  }

  /** "Проём": retype, resize or remove; none of it is an undo step. */
  async editOpening(opening: Opening): Promise<void> {
    const answer = await this.ui.openingDialog({ door: opening.door, width: widthText(opening.w) });
    if (!this.mounted || !answer) return;
    if (answer.action === 'delete') {
      const i = this.openings.indexOf(opening);
      if (i >= 0) this.openings.splice(i, 1);
      this.notify();
      this.toast(TEXT.openingRemoved);
      return;
    }
    opening.door = answer.door;
    opening.w = savedWidth(answer.width, opening.w);
    this.notify();
  }

  // ---- room cards

  selectRoom(index: number): void {
    if (index < 0 || index >= this.rooms.length) return;
    this.selected = index;
    this.notify();
  }

  /** The card's kind drop-down: not an undo step. */
  setRoomKind(index: number, kind: number): void {
    const room = this.rooms[index];
    if (!room) return;
    room.kind = kind;
    this.notify();
  }

  deleteRoom(index: number): void {
    if (index < 0 || index >= this.rooms.length) return;
    this.pushUndo();
    this.rooms.splice(index, 1);
    if (this.selected >= this.rooms.length) this.selected = -1;
    // A pending merge stays with the room the user chose, and ends with it.
    if (this.mergeFrom === index) this.mergeFrom = -1;
    else if (this.mergeFrom > index) this.mergeFrom--;
    this.notify();
  }

  // ---- electrical points

  /** Placement reads the editor's doors (with their widths) when it has any, else the analysis' door centres. */
  private placementOptions(): PlacementOptions {
    const doors = this.openings.filter((o) => o.door).map((o) => ({ pos: o.pos, w: o.w }));
    return { gasCooker: this.design.gasCooker, doors };
  }

  /** "Точки": fills one room (the selected one unless named) with points by the norms; the user's points can be had back by undo. */
  autoPlace(quiet: boolean, index: number = this.selected): void {
    const room = this.rooms[index];
    if (!room) return;
    const before = quiet ? null : this.snapshot();
    const result = autoPlaceRoom(this.rooms, index, this.mmPerPx, this.doorCenters, this.placementOptions());
    if (!result.changed) return;
    if (before) {
      this.changed = true;
      this.history.record(before);
    }
    if (!quiet) this.selected = index;
    this.notify();
    if (!quiet && result.message) this.toast(result.message);
  }

  /** The electrician accepts the section a circuit's voltage drop asks for; breaker, cable and materials follow. */
  acceptSection(label: string, section: number): void {
    if (!(section > 0) || this.sections[label] === section) return;
    this.sections[label] = section;
    this.changed = true;
    this.notify();
  }

  // ---- leaving

  confirmLeave(): Promise<boolean> {
    return this.ui.confirm({ title: TEXT.leaveTitle, text: TEXT.leaveText, cancel: TEXT.stay, confirm: TEXT.leave });
  }

  /** The back action: closes at once without changes, otherwise only after "Выйти"; the rooms are not handed back. */
  async leave(): Promise<void> {
    if (await this.mayLeave()) this.ui.pop(null);
  }

  /**
   * Whether the user may leave without handing the rooms back: at once without
   * changes, otherwise only after "Выйти" (the edits are then dropped).
   */
  async mayLeave(): Promise<boolean> {
    if (!this.changed) return true;
    const ok = await this.confirmLeave();
    if (!this.mounted || !ok) return false;
    this.changed = false;
    return true;
  }
}
