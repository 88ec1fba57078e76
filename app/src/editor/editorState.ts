import type { WallMask } from '../intake/wallMask';
import { RoomDraft, simplifyPolygon, simplifyTolerance } from '../model/draft';
import { pointInPoly, type Point } from '../model/geometry';
import { kindLabel, MarkerKind, RoomKind, type Opening, type PlanMarker, type Wiring } from '../model/project';
import { EditorHistory, takeSnapshot, copyOpening, type EditorSnapshot } from './history';
import { markerAt, openingAt, roomAt, roomHolding, type MarkerRef } from './hitTest';
import { LAYER_KINDS, LayerKind, LayersModel, MARKER_LAYER, type LayerPreferences } from './layers';
import { mergeDrafts, splitDraft } from './mergeSplit';
import { wallThickness } from './wallThickness';
import { MIN_OUTLINE_POINTS, nameGenericRooms, newRoomName, outlineDraft } from './outlining';
import { newDoor, savedWidth, widthText } from './openings';
import { dragPosition, OPENING_SNAP, PANEL_SNAP, snapToWall, TAP_SNAP } from './snapping';
import { EDIT_MODE, handlerOf, mergeMode, MODE_WORDS, modePoints, outlineMode, splitMode, toggled, type DragHandler, type EditorMode, type ModeHandlers, type ModeOf } from './modes';
import { marksUnsaved, recordsStep, type EditorOperation } from './undoPolicy';
import { wetChoice, wetOverrideOf, type EditorUi } from './ui';
import { autoPlaceRoom, type PlacementOptions } from '../electrical/autoPlace';
import { circuitRoomNames, groupLabel, ProjectRouter, ROUTED_KINDS, RoutePath } from '../electrical/routing';
import { pointKey, projectSchedule, routesByCircuit, type DesignOptions } from '../electrical/schedule';
import { scheduleCard, type ScheduleCard } from '../electrical/scheduleCard';
import type { MovingPart, PainterInputs, PlanFit } from './painter';
import type { PriceList } from '../electrical/estimate';
import { placePanelAt, startEditor } from '../electrical/panel';
import { ViewTransform } from './viewTransform';
import { Observable } from '../lib/observable';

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
  /** The project's name, for the diagram's title block. */
  projectName?: string;
  /** The project's prices: the diagram's materials go priced. */
  prices?: PriceList;
}

export interface PlanEditorPorts {
  ui: EditorUi;
  prefs: LayerPreferences;
  /** Runs `task` in a task of its own, after the page has had a chance to draw; a timer unless given. */
  later?: (task: () => void) => void;
}

const nextTask = (task: () => void): void => {
  setTimeout(task, 0);
};

/** What the editor hands the painter; the fit, the view and the font are the canvas's. */
export type SceneInputs = Omit<PainterInputs, keyof PlanFit | 'fontFamily' | 'view' | 'part'>;

/** What the routes give the screen, derived once per revision of what they are made from. */
interface Derived {
  geometry: number;
  routes: readonly RoutePath[];
  /** Worked out when first asked for. */
  schedule: ScheduleCard | null | undefined;
  /** Which circuit each routed point belongs to (by room and point), with the schedule. */
  circuitOf: ReadonlyMap<string, string> | null | undefined;
  /** The routes named by their circuits, for painting. */
  painted: readonly RoutePath[] | undefined;
}

/**
 * Whether an operation changes what the routes and the schedule are made of:
 * the rooms (outlines, names, kinds), their points, the panel, the scale, or
 * the sections accepted. Modes, the selection, the view, the layers and the
 * openings (which no route follows) leave them as they are.
 */
const RESHAPES: Readonly<Record<EditorOperation, boolean>> = {
  closeOutline: true,
  merge: true,
  split: true,
  // The grab only records the step and selects; the point's first move changes the drawing.
  grabPoint: false,
  saveRoom: true,
  setRoomKind: true,
  deleteRoom: true,
  autoPlace: true,
  placePanel: true,
  addOpening: false,
  saveOpening: false,
  removeOpening: false,
  acceptSection: true,
  openingPlacement: true,
  togglePan: false,
  toggleOpenings: false,
  togglePanelTool: false,
  startOutline: false,
  addOutlinePoint: false,
  removeOutlinePoint: false,
  cancelOutline: false,
  startMerge: false,
  cancelMerge: false,
  startSplit: false,
  addSplitPoint: false,
  cancelSplit: false,
  selectRoom: false,
  dismissPanelHint: false,
  toggleRoutes: false,
  changeLayers: false,
};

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
  splitTooShort: 'Точки деления слишком близко: коснитесь двух стен напротив друг друга',
  pickSecond: 'Выберите второе помещение',
  drawSplit: 'Проведите линию через помещение: две точки',
  openingsLayerOff: 'Слой проёмов выключен',
  openingAdded: 'Проём добавлен. Коснитесь его, чтобы сменить тип или убрать',
  openingRemoved: 'Проём убран',
  openingsModeOn: 'Коснитесь стены, чтобы поставить проём',
  panelModeOn: 'Коснитесь плана там, где стоит щиток',
  panelPlaced: 'Щиток перенесён',
  panelHintHall: 'Шаг 1 — вводной щит. Он уже стоит в коридоре: перетащите, если нужно другое место.',
  panelHintRoom: (room: string) => `Шаг 1 — вводной щит. Коридора нет, он поставлен в помещение «${room}»: перетащите или выберите «Щиток», если нужно другое место.`,
  squareMetres: ' м²',
  leaveTitle: 'Выйти без сохранения?',
  leaveText: 'Изменения помещений и точек не сохранены. Если выйти сейчас, придётся начинать заново.',
  stay: 'Остаться',
  leave: 'Выйти',
} as const;

/** A split line shorter than the narrowest door (0.6 m) is no cut: two taps on about one spot. */
const MIN_CUT_M = 0.6;

function minCutPx(mmPerPx: number): number {
  return mmPerPx > 0 ? (MIN_CUT_M * 1000) / mmPerPx : 1;
}

/** Walls assumed between two rooms to be merged on a plan without a wall mask, metres. */
const DEFAULT_WALL_M = 0.3;
/** Outlines found on a plan sit at the wall faces give or take a pixel or two: the merge bridges a little more than the wall. */
const WALL_SLACK = 1.25;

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
  /** Id of the selected room; null for none. */
  private selectedId: string | null = null;
  readonly history = new EditorHistory();
  /** Unsaved changes: leaving asks first. */
  changed = false;
  /** The grabbed point and the id of the room that holds it; null for none. */
  private grab: { readonly room: string; readonly marker: PlanMarker } | null = null;
  readonly layers: LayersModel;
  private current: EditorMode = EDIT_MODE;
  readonly openings: Opening[];
  /** What the schedule and placement need of the project besides the rooms. */
  readonly design: DesignOptions;
  private readonly sections: Record<string, number>;
  readonly projectName: string | undefined;
  readonly prices: PriceList | undefined;
  readonly viewTransform = new ViewTransform();
  panelHint = true;

  /** The screen is shown; cleared by `dispose`. */
  mounted = true;
  /** A grabbed point is following the finger; the page waits for the end of the drag. */
  dragging = false;
  /**
   * Set while the page is told of the end of a drag: nothing waits on that
   * render, so the page may spread it over several frames.
   */
  catchingUp = false;
  /**
   * Tells the canvas that the drawing changed: after every change of the
   * screen, and on each step of a drag, which the rest of the page does not follow.
   */
  readonly scene = new Observable();

  /** Grows with every change of what the routes and the schedule are made of; they are kept per revision. */
  private geometry = 0;
  private derivedData: Derived | null = null;
  /** Keeps the wall graph between routings while the outlines stay, as they do through a point's drag. */
  private readonly router = new ProjectRouter();
  /** The routes as they were when the present drag began. */
  private dragBase: readonly RoutePath[] | null = null;
  private dragCircuits: ReadonlyMap<string, string> | null = null;

  private readonly ui: EditorUi;
  private readonly later: (task: () => void) => void;
  private startup: Promise<void> | null = null;
  private mergeGapPx: number | null = null;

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
    this.projectName = inputs.projectName;
    this.prices = inputs.prices;
    this.design = { ceilingHeightM: inputs.ceilingHeight, wiring: inputs.wiring, gasCooker: inputs.gasCooker ?? false, sections: this.sections };
    this.ui = ports.ui;
    this.later = ports.later ?? nextTask;
    this.layers = new LayersModel(ports.prefs);
    const tolerance = simplifyTolerance(this.planWidth, this.planHeight);
    this.rooms = inputs.rooms.map((r) => {
      const draft = r.copy();
      if (draft.poly.length >= SIMPLIFY_FROM) draft.poly = simplifyPolygon(draft.poly, tolerance);
      return draft;
    });
  }

  // ---- observation and lifecycle

  override notify(): void {
    super.notify();
    this.scene.notify();
  }

  /** The drawing changed, the page did not: only the canvas follows. */
  private notifyScene(): void {
    this.scene.notify();
  }

  /** The routes and the schedule are made of something else now: they are derived again when next asked for. */
  private reshaped(): void {
    this.geometry++;
  }

  /** Grows with every change of the rooms, points, panel, scale or sections; a selection, mode or view change leaves it. */
  get geometryRevision(): number {
    return this.geometry;
  }

  /** Routes and the circuit schedule of the present drawing, each computed once per geometry revision. */
  private derived(): Derived {
    if (this.derivedData?.geometry !== this.geometry) {
      this.derivedData = { geometry: this.geometry, routes: this.computeRoutes(), schedule: undefined, circuitOf: undefined, painted: undefined };
    }
    return this.derivedData;
  }

  /**
   * During a drag only the circuits the grabbed point belongs to can change:
   * those are routed again (on the rooms with no other points, which may move
   * a route by a few centimetres), the rest are kept from the drag's start, in
   * their places. Otherwise, and once the drag ends, all are routed.
   */
  private computeRoutes(): readonly RoutePath[] {
    const moving = this.movingPart();
    const base = this.dragBase;
    if (!moving || moving.groups === 'all' || !base) return this.router.routes(this.rooms, this.mmPerPx);
    const groups = moving.groups;
    const names = circuitRoomNames(this.rooms);
    // Where each kept point stands in its room's own list, so the routes name the real point.
    const keptAt: number[][] = [];
    const only = this.rooms.map((room, ri) => {
      const at: number[] = [];
      room.markers.forEach((m, mi) => {
        const routed = ROUTED_KINDS.find((k) => k.kind === m.kind);
        if (m.kind === MarkerKind.panel || (routed !== undefined && groups.has(groupLabel(names[ri], routed.group)))) at.push(mi);
      });
      keptAt.push(at);
      return new RoomDraft(room.kind, room.name, room.poly, room.area, room.length, room.width, at.map((mi) => room.markers[mi]));
    });
    const fresh = this.router.routes(only, this.mmPerPx).map((r) =>
      r.room === null || r.marker === null ? r : new RoutePath(r.points, r.group, r.lengthM, r.heightM, r.room, keptAt[r.room]?.[r.marker] ?? null),
    );
    const routes: RoutePath[] = [];
    let placed = false;
    for (const r of base) {
      if (!groups.has(r.group)) routes.push(r);
      else if (!placed) {
        routes.push(...fresh);
        placed = true;
      }
    }
    if (!placed) routes.push(...fresh);
    return routes;
  }

  /** The cable routes of the present rooms; the same list until something changes. */
  get routes(): readonly RoutePath[] {
    return this.derived().routes;
  }

  /** "Группы и метраж" of the present routes; null without a panel. */
  get schedule(): ScheduleCard | null {
    const d = this.derived();
    if (d.schedule === undefined) {
      const plan = this.hasPanel ? projectSchedule(d.routes, this.rooms, this.mmPerPx, this.design) : null;
      d.schedule = plan ? scheduleCard(plan.groups, plan.input, plan.unrouted) : null;
      d.circuitOf = plan ? plan.circuitOf : null;
    }
    return d.schedule;
  }

  /**
   * The routes as painted: by circuit, so a split room's socket circuits get colours of
   * their own. A drag moves no point to another circuit, so its steps reuse the start's.
   */
  get paintedRoutes(): readonly RoutePath[] {
    const d = this.derived();
    if (d.painted === undefined) {
      let circuits = this.dragging ? this.dragCircuits : null;
      if (!circuits) {
        void this.schedule;
        circuits = d.circuitOf ?? null;
      }
      const named = circuits ? routesByCircuit(d.routes, circuits) : d.routes;
      // Most flats split no circuit: then the painter gets the routes themselves.
      d.painted = named.every((r, i) => r === d.routes[i]) ? d.routes : named;
    }
    return d.painted;
  }

  get routeCount(): number {
    return this.routes.length;
  }

  /** Index of the room with that id; null when there is none. */
  private indexOf(id: string | null): number | null {
    if (id === null) return null;
    const i = this.rooms.findIndex((r) => r.id === id);
    return i >= 0 ? i : null;
  }

  /** Index of the selected room; null for none. */
  get selected(): number | null {
    return this.indexOf(this.selectedId);
  }

  set selected(index: number | null) {
    this.selectedId = index === null ? null : (this.rooms[index]?.id ?? null);
  }

  /** Where the grabbed point is now: its room's index and its index there; null while none is grabbed. */
  get grabbed(): MarkerRef | null {
    const grab = this.grab;
    const room = this.indexOf(grab?.room ?? null);
    if (grab === null || room === null) return null;
    const marker = this.rooms[room].markers.indexOf(grab.marker);
    return marker >= 0 ? { room, marker } : null;
  }

  /** During a drag: the grabbed point and the circuits it moves ('all' for the panel). */
  movingPart(): MovingPart | null {
    if (!this.dragging) return null;
    const at = this.grabbed;
    if (!at) return null;
    const room = this.rooms[at.room];
    const marker = room.markers[at.marker];
    if (marker.kind === MarkerKind.panel) return { marker, groups: 'all' };
    const routed = ROUTED_KINDS.find((k) => k.kind === marker.kind);
    if (!routed) return { marker, groups: new Set() };
    const groups = new Set([groupLabel(circuitRoomNames(this.rooms)[at.room], routed.group)]);
    // The room's points of that group are routed again, and they are painted under their circuits' names.
    room.markers.forEach((m, mi) => {
      const name = ROUTED_KINDS.find((k) => k.kind === m.kind)?.group === routed.group ? this.dragCircuits?.get(pointKey(at.room, mi)) : undefined;
      if (name !== undefined) groups.add(name);
    });
    return { marker, groups };
  }

  /** Everything the plan painter draws from this state. */
  sceneInputs(): SceneInputs {
    return {
      rooms: this.rooms,
      outlinePoints: this.outlinePoints,
      selected: this.selected,
      showMarkers: this.showMarkers,
      showRoutes: this.showRoutes,
      routeList: this.paintedRoutes,
      openingList: this.openings,
      showLabels: this.showLabels,
      showOpenings: this.showOpenings,
      highlightPanel: this.panelHint,
      showPanel: this.showPanel,
      showSockets: this.showSockets,
      showLights: this.showLights,
      showSwitches: this.showSwitches,
      moving: this.movingPart(),
    };
  }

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

  /** Runs after the first frame: the editor's starting state, so it records no history and leaves `changed` alone. */
  private firstFrame(): void {
    const hadPanel = this.hasPanel;
    const start = startEditor(this.rooms, this.mmPerPx, this.doorCenters, this.panelAt, this.placementOptions());
    this.reshaped();
    if (!start.panelHint) this.panelHint = false;
    if (!start.panelHint || this.hasPanel !== hadPanel || start.placedRooms > 0) this.notify();
    if (start.message) this.toast(start.message);
  }

  // ---- history

  snapshot(): EditorSnapshot {
    return takeSnapshot(this.rooms, this.selectedId, this.openings);
  }

  /** Puts a snapshot's content back; the snapshot stays as it was and can be restored again. */
  restore(snapshot: EditorSnapshot): void {
    this.rooms.length = 0;
    for (const r of snapshot.rooms) this.rooms.push(r.copy());
    this.openings.length = 0;
    for (const o of snapshot.openings) this.openings.push(copyOpening(o));
    this.selectedId = snapshot.selected;
    this.reshaped();
    this.grab = null;
    this.dragging = false;
    this.dragBase = null;
    // The merge's first room may be gone; an outline or split line in progress stays.
    if (this.current.kind === 'merge') this.enter(EDIT_MODE);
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

  /**
   * Runs one operation's change under the undo policy: when the operation
   * records a step, the state before is taken first and recorded once the
   * change has happened (it returns false when it changed nothing). The caller
   * notifies.
   */
  private change(op: EditorOperation, apply: () => boolean | void): boolean {
    const before = recordsStep(op) ? this.snapshot() : null;
    if (apply() === false) return false;
    if (RESHAPES[op]) this.reshaped();
    if (before) this.history.record(before);
    if (marksUnsaved(op)) this.changed = true;
    return true;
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

  // ---- the mode

  /** What a touch on the plan does now, with the data of the mode in progress. */
  get mode(): EditorMode {
    return this.current;
  }

  /** Leaves the present mode, and its data, for another. */
  private enter(mode: EditorMode): void {
    this.current = mode;
  }

  /** The information row's mode word. */
  get modeWord(): string {
    return MODE_WORDS[this.current.kind];
  }

  /** One-finger drags move the view, not points (the canvas pans). */
  get panMode(): boolean {
    return handlerOf(this.handlers, this.current).drag.moves === 'view';
  }

  get openingsMode(): boolean {
    return this.current.kind === 'openings';
  }

  get panelMode(): boolean {
    return this.current.kind === 'panel';
  }

  get outlining(): boolean {
    return this.current.kind === 'outline';
  }

  /** The outline being drawn; none outside outlining. */
  get outlinePoints(): readonly Point[] {
    return modePoints(this.current, 'outline');
  }

  get splitMode(): boolean {
    return this.current.kind === 'split';
  }

  /** The split line's points so far, 0 to 2; none outside split mode. */
  get splitPoints(): readonly Point[] {
    return modePoints(this.current, 'split');
  }

  /** Index of the first room of a pending merge; null for none. */
  get mergeFrom(): number | null {
    return this.current.kind === 'merge' ? this.indexOf(this.current.from) : null;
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

  toast(text: string): void {
    this.ui.toast(text);
  }

  // ---- switches of the tool row

  /** "Рука": drags move the view until it is pressed again. */
  togglePanMode(): void {
    this.change('togglePan', () => this.enter(toggled(this.current, 'hand')));
    this.notify();
  }

  toggleOpeningsMode(): void {
    this.change('toggleOpenings', () => this.enter(toggled(this.current, 'openings')));
    this.notify();
    if (this.openingsMode) this.toast(TEXT.openingsModeOn);
  }

  /** "Трассы": stored, then redrawn. */
  async toggleRoutes(): Promise<void> {
    await this.layers.toggle(LayerKind.routes);
    if (!this.mounted) return;
    this.change('toggleRoutes', () => true);
    this.notify();
  }

  /** "Слои": the sheet redraws the plan after each change made in it. */
  async layersSheet(): Promise<void> {
    await this.ui.layersSheet(this.layers, this.layerCounts(), () => {
      if (!this.mounted) return;
      this.change('changeLayers', () => true);
      this.notify();
    });
  }

  /** The hint bar's text: where the panel was put for the user, never a place it is not in. */
  get panelHintText(): string {
    const room = this.rooms.find((r) => r.markers.some((m) => m.kind === MarkerKind.panel));
    if (!room || room.kind === RoomKind.hall) return TEXT.panelHintHall;
    return TEXT.panelHintRoom(room.name);
  }

  /** "Щиток": the next tap puts the panel there; the same switch takes it back. */
  togglePanelMode(): void {
    this.change('togglePanelTool', () => this.enter(toggled(this.current, 'panel')));
    this.notify();
    if (this.panelMode) this.toast(TEXT.panelModeOn);
  }

  /** Puts the panel at the point, into the room there; panel mode ends. */
  placePanel(point: Point): void {
    this.change('placePanel', () => {
      for (const room of this.rooms) {
        const i = room.markers.findIndex((m) => m.kind === MarkerKind.panel);
        if (i >= 0) {
          room.markers.splice(i, 1);
          break;
        }
      }
      placePanelAt(this.rooms, snapToWall(this.wallMask, point, PANEL_SNAP));
      if (this.panelMode) this.enter(EDIT_MODE);
      this.panelHint = false;
    });
    this.notify();
    this.toast(TEXT.panelPlaced);
  }

  dismissPanelHint(): void {
    this.change('dismissPanelHint', () => {
      this.panelHint = false;
    });
    this.notify();
  }

  // ---- outlining

  /** "Обвести помещение": a new outline, leaving any other mode. */
  startOutline(): void {
    this.change('startOutline', () => this.enter(outlineMode()));
    this.notify();
  }

  private addOutlinePoint(mode: ModeOf<'outline'>, point: Point): void {
    this.change('addOutlinePoint', () => this.enter(outlineMode([...mode.points, snapToWall(this.wallMask, point, TAP_SNAP)])));
    this.notify();
  }

  /** "Убрать точку". */
  removeOutlinePoint(): void {
    const mode = this.current;
    if (mode.kind !== 'outline' || mode.points.length === 0) return;
    this.change('removeOutlinePoint', () => this.enter(outlineMode(mode.points.slice(0, -1))));
    this.notify();
  }

  cancelOutline(): void {
    this.change('cancelOutline', () => {
      if (this.outlining) this.enter(EDIT_MODE);
    });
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
    const answer = await this.ui.newRoomDialog({ name: kindLabel(RoomKind.living), kind: RoomKind.living });
    const mode = this.current;
    // The outline closed is the one still being drawn when the dialog closes.
    if (!this.mounted || !answer || mode.kind !== 'outline' || mode.points.length < MIN_OUTLINE_POINTS) return;
    const name = newRoomName(answer.name, this.rooms.length);
    const draft = outlineDraft(mode.points, name, answer.kind, this.mmPerPx);
    this.change('closeOutline', () => {
      this.rooms.push(draft);
      this.enter(EDIT_MODE);
      this.selectedId = draft.id;
    });
    this.notify();
  }

  /** "Готово": generic names take their kind's label and the rooms go back. */
  finish(): void {
    nameGenericRooms(this.rooms);
    // New names are new circuit names.
    this.reshaped();
    this.changed = false;
    this.ui.pop(this.rooms);
  }

  // ---- merge and split

  /** The room dialog's "Объединить": the next tap on another room merges the two. */
  startMerge(index: number): void {
    const room = this.rooms[index];
    if (!room) return;
    this.change('startMerge', () => this.enter(mergeMode(room.id)));
    this.notify();
    this.toast(TEXT.pickSecond);
  }

  cancelMerge(): void {
    this.change('cancelMerge', () => {
      if (this.current.kind === 'merge') this.enter(EDIT_MODE);
    });
    this.notify();
  }

  /** The bottom bar's "Разделить" for the selected room. */
  startSplit(): void {
    this.change('startSplit', () => this.enter(splitMode()));
    this.notify();
  }

  /** The room dialog's "Разделить": that room is selected and cut by the next two taps. */
  startRoomSplit(index: number): void {
    const room = this.rooms[index];
    if (!room) return;
    this.change('startSplit', () => {
      this.selectedId = room.id;
      this.enter(splitMode());
    });
    this.notify();
    this.toast(TEXT.drawSplit);
  }

  cancelSplit(): void {
    this.change('cancelSplit', () => {
      if (this.splitMode) this.enter(EDIT_MODE);
    });
    this.notify();
  }

  /** A tap in merge mode: another room merges, anything else ends the merge. */
  private tapMerge(mode: ModeOf<'merge'>, point: Point): void {
    const i = this.roomAt(point);
    const from = this.indexOf(mode.from);
    if (i !== null && from !== null && i !== from) {
      this.applyMerge(from, i);
      return;
    }
    this.change('cancelMerge', () => this.enter(EDIT_MODE));
    this.notify();
    this.toast(TEXT.mergeCancelled);
  }

  /** Joins two rooms into the place (and the id) of the one earlier in the list. An undo step is recorded even when it fails. */
  applyMerge(first: number, second: number): void {
    const n = this.rooms.length;
    const usable = first >= 0 && second >= 0 && first < n && second < n && first !== second;
    const i = Math.min(first, second);
    const j = Math.max(first, second);
    const merged = usable ? mergeDrafts(this.rooms[i], this.rooms[j], this.mmPerPx, this.mergeGap()) : null;
    this.change('merge', () => {
      if (merged) {
        this.rooms[i] = merged;
        this.rooms.splice(j, 1);
        this.selectedId = merged.id;
        this.enter(EDIT_MODE);
      } else if (this.current.kind === 'merge') this.enter(EDIT_MODE);
    });
    this.notify();
    if (merged) this.toast(TEXT.merged + merged.area.toFixed(1) + TEXT.squareMetres);
    else if (usable) this.toast(TEXT.mergeFailed);
  }

  /** How far apart two rooms' outlines may lie for a merge to take the wall between them, in plan pixels. */
  private mergeGap(): number {
    if (this.mergeGapPx === null) {
      const measured = this.wallMask ? wallThickness(this.wallMask) : null;
      const fallback = this.mmPerPx > 0 ? (DEFAULT_WALL_M * 1000) / this.mmPerPx : 0;
      this.mergeGapPx = WALL_SLACK * (measured ?? fallback);
    }
    return this.mergeGapPx;
  }

  /** A tap in split mode: a point of the line, snapped to a wall; the second one cuts. */
  private addSplitPoint(mode: ModeOf<'split'>, point: Point): void {
    const points = [...mode.points, snapToWall(this.wallMask, point, TAP_SNAP)];
    this.change('addSplitPoint', () => this.enter(splitMode(points)));
    this.notify();
    if (points.length === 2) this.applySplit();
  }

  /** Cuts the selected room along the line through the two split points; ends split mode whatever happens. */
  applySplit(): void {
    const index = this.selected;
    const points = this.splitPoints;
    if (index === null || points.length !== 2) {
      this.endSplit();
      return;
    }
    const [p1, p2] = points;
    // Two taps on one spot (easy with wall snapping) give no line: both halves would be the whole room.
    if (Math.hypot(p2.x - p1.x, p2.y - p1.y) < minCutPx(this.mmPerPx)) {
      this.toast(TEXT.splitTooShort);
      this.endSplit();
      return;
    }
    const parts = splitDraft(this.rooms[index], p1, p2, this.mmPerPx);
    if (!parts) {
      this.toast(TEXT.splitMissed);
      this.endSplit();
      return;
    }
    const [a, b] = parts;
    this.change('split', () => {
      this.rooms.splice(index, 1, a, b);
      this.enter(EDIT_MODE);
    });
    this.notify();
    this.toast(`${TEXT.split}${a.area.toFixed(1)} + ${b.area.toFixed(1)}${TEXT.squareMetres}`);
  }

  private endSplit(): void {
    this.change('cancelSplit', () => {
      if (this.splitMode) this.enter(EDIT_MODE);
    });
    this.notify();
  }

  // ---- taps and drags on the plan

  /** A one-finger drag that grabs a point and moves it. */
  private readonly pointDrag: DragHandler = {
    moves: 'points',
    start: (point, radius) => this.grabPoint(point, radius),
    move: (point) => this.movePoint(point),
  };

  /** A one-finger drag that the canvas turns into a pan: no point is grabbed or moved. */
  private readonly viewDrag: DragHandler = { moves: 'view', start: () => {}, move: () => {} };

  /** What a tap and a drag on the plan do in each mode. */
  private readonly handlers: ModeHandlers = {
    edit: { tap: (_mode, point) => this.tapRoom(point), drag: this.pointDrag },
    // The hand changes what drags do, not taps.
    hand: { tap: (_mode, point) => this.tapRoom(point), drag: this.viewDrag },
    openings: { tap: (_mode, point) => this.tapOpening(point), drag: this.pointDrag },
    panel: { tap: (_mode, point) => this.placePanel(point), drag: this.pointDrag },
    outline: { tap: (mode, point) => this.addOutlinePoint(mode, point), drag: this.pointDrag },
    merge: { tap: (mode, point) => this.tapMerge(mode, point), drag: this.pointDrag },
    split: { tap: (mode, point) => this.addSplitPoint(mode, point), drag: this.pointDrag },
  };

  /** A tap in plan pixels, handed to the present mode. */
  async tapPlan(point: Point): Promise<void> {
    const mode = this.current;
    await handlerOf(this.handlers, mode).tap(mode, point);
  }

  roomAt(point: Point): number | null {
    return roomAt(this.rooms, point);
  }

  /** A tap that selects the room under it and opens "Помещение"; on no room nothing happens. */
  private async tapRoom(point: Point): Promise<void> {
    const i = this.roomAt(point);
    if (i === null) return;
    this.selectRoom(i);
    await this.editRoomDialog(i);
  }

  /** "Помещение": rename, retype and set the wet zone (one undo step), or start a merge or a split from this room. */
  async editRoomDialog(index: number): Promise<void> {
    const room = this.rooms[index];
    if (!room) return;
    const answer = await this.ui.roomDialog({ name: room.name, kind: room.kind, wet: wetChoice(room.wetOverride) });
    if (!this.mounted || !answer || this.rooms[index] !== room) return;
    switch (answer.action) {
      case 'merge':
        this.startMerge(index);
        return;
      case 'split':
        this.startRoomSplit(index);
        return;
      case 'save': {
        const typed = answer.name.trim();
        const name = typed === '' ? kindLabel(answer.kind) : typed;
        const wet = wetOverrideOf(answer.wet);
        if (name === room.name && answer.kind === room.kind && wet === room.wetOverride) return;
        this.change('saveRoom', () => {
          room.name = name;
          room.kind = answer.kind;
          room.wetOverride = wet;
        });
        this.notify();
        return;
      }
    }
  }

  /** A one-finger drag starts, handed to the present mode. */
  startDrag(point: Point, radius: number): void {
    handlerOf(this.handlers, this.current).drag.start(point, radius);
  }

  /** Grabs the nearest visible point within reach; the whole drag is one undo step, recorded at the grab. */
  private grabPoint(point: Point, radius: number): void {
    this.dragging = false;
    this.dragBase = null;
    const hit = markerAt(this.rooms, point, radius, (kind) => this.layers.on(MARKER_LAYER[kind]));
    if (!hit) {
      this.grab = null;
      return;
    }
    const room = this.rooms[hit.room];
    this.change('grabPoint', () => {
      this.dragBase = this.routes;
      void this.schedule;
      this.dragCircuits = this.derived().circuitOf ?? null;
      this.grab = { room: room.id, marker: room.markers[hit.marker] };
      this.selectedId = room.id;
      this.dragging = true;
    });
    // Only the canvas shows the grab; the page (selection, undo) catches up at the end.
    this.notifyScene();
  }

  /**
   * Moves the grabbed point. Only the canvas follows each step; the page
   * (cards, schedule) catches up when the drag ends. In a mode whose drags
   * move the view, one-finger moves move no point.
   */
  updateDrag(point: Point): void {
    handlerOf(this.handlers, this.current).drag.move(point);
  }

  private movePoint(point: Point): void {
    if (!this.grabbed) return;
    const marker = this.grab?.marker;
    if (!marker) return;
    const pos = dragPosition(point, this.wallMask, this.mmPerPx);
    // A move that snaps to where the point stands (the finger's lift is one) changes nothing.
    if (pos.x === marker.pos.x && pos.y === marker.pos.y) return;
    marker.pos = pos;
    this.reshaped();
    this.notifyScene();
  }

  /** The finger is lifted (or a second one turned the drag into a pinch), whatever the mode is by then. */
  endDrag(): void {
    if (!this.dragging) return;
    // The user has put the panel where it belongs: the hint about where it was put is done.
    if (this.grab?.marker.kind === MarkerKind.panel) this.panelHint = false;
    this.moveIntoRoomBelow();
    this.dragging = false;
    this.dragBase = null;
    // The drag's steps routed its circuits alone: now all are routed again.
    this.reshaped();
    // Each a task of its own, so the lift's frame waits on none: all the routes, then the
    // schedule and the circuits' names, then the page and the canvas, which find both made.
    const steps = [() => void this.routes, () => void this.paintedRoutes, () => this.catchUp()];
    const next = (): void => {
      if (!this.mounted) return;
      steps.shift()?.();
      if (steps.length > 0) this.later(next);
    };
    this.later(next);
  }

  /** The page and the canvas are told of the drag's end, as a catch-up nothing waits on. */
  private catchUp(): void {
    this.catchingUp = true;
    try {
      this.notify();
    } finally {
      this.catchingUp = false;
    }
  }

  /**
   * A point belongs to the room it stands in: one dropped outside its own
   * outline and inside another room's moves to that room's list, and so to
   * that room's circuits, within the drag's undo step. The panel is the
   * project's, whichever room holds it, and stays where it is.
   */
  private moveIntoRoomBelow(): void {
    const at = this.grabbed;
    if (!at) return;
    const from = this.rooms[at.room];
    const marker = from.markers[at.marker];
    if (marker.kind === MarkerKind.panel) return;
    if (from.poly.length >= 3 && pointInPoly(marker.pos, from.poly)) return;
    const to = roomHolding(this.rooms, marker.pos);
    if (to === null || to === at.room) return;
    const target = this.rooms[to];
    from.markers = from.markers.filter((m) => m !== marker);
    target.markers = [...target.markers, marker];
    this.grab = { room: target.id, marker };
    this.selectedId = target.id;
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
    this.change('addOpening', () => {
      this.openings.push(newDoor(snapToWall(this.wallMask, point, OPENING_SNAP)));
    });
    this.notify();
    this.toast(TEXT.openingAdded);
  }

  /** "Проём": retype, resize or remove. */
  async editOpening(opening: Opening): Promise<void> {
    const answer = await this.ui.openingDialog({ door: opening.door, width: widthText(opening.w) });
    if (!this.mounted || !answer) return;
    if (answer.action === 'delete') {
      const i = this.openings.indexOf(opening);
      this.change('removeOpening', () => {
        if (i < 0) return false;
        this.openings.splice(i, 1);
      });
      this.notify();
      this.toast(TEXT.openingRemoved);
      return;
    }
    const w = savedWidth(answer.width, opening.w);
    this.change('saveOpening', () => {
      if (opening.door === answer.door && opening.w === w) return false;
      opening.door = answer.door;
      opening.w = w;
    });
    this.notify();
  }

  // ---- room cards

  selectRoom(index: number): void {
    const room = this.rooms[index];
    if (!room) return;
    this.change('selectRoom', () => {
      this.selectedId = room.id;
    });
    this.notify();
  }

  /** The card's kind drop-down. */
  setRoomKind(index: number, kind: RoomKind): void {
    const room = this.rooms[index];
    if (!room || room.kind === kind) return;
    this.change('setRoomKind', () => {
      room.kind = kind;
    });
    this.notify();
  }

  deleteRoom(index: number): void {
    const room = this.rooms[index];
    if (!room) return;
    this.change('deleteRoom', () => {
      // The selection, like a pending merge, stays with the room the user chose, and ends with it.
      this.rooms.splice(index, 1);
      if (this.selectedId === room.id) this.selectedId = null;
      const mode = this.current;
      if (mode.kind === 'merge' && mode.from === room.id) this.enter(EDIT_MODE);
    });
    this.notify();
  }

  // ---- electrical points

  /** Placement reads the editor's doors (with their widths) when it has any, else the analysis' door centres. */
  private placementOptions(): PlacementOptions {
    const doors = this.openings.filter((o) => o.door).map((o) => ({ pos: o.pos, w: o.w }));
    return { gasCooker: this.design.gasCooker, doors };
  }

  /** "Точки": fills one room (the selected one unless named) with points by the norms; the user's points can be had back by undo. */
  autoPlace(quiet: boolean, index: number | null = this.selected): void {
    if (index === null || !this.rooms[index]) return;
    let message: string | null | undefined;
    const changed = this.change(quiet ? 'openingPlacement' : 'autoPlace', () => {
      const result = autoPlaceRoom(this.rooms, index, this.mmPerPx, this.doorCenters, this.placementOptions());
      message = result.message;
      if (!result.changed) return false;
      if (!quiet) this.selectedId = this.rooms[index]?.id ?? null;
    });
    if (!changed) return;
    this.notify();
    if (!quiet && message) this.toast(message);
  }

  /** The electrician accepts the section a circuit's voltage drop asks for; breaker, cable and materials follow. */
  acceptSection(label: string, section: number): void {
    if (!(section > 0) || this.sections[label] === section) return;
    this.change('acceptSection', () => {
      this.sections[label] = section;
    });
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
