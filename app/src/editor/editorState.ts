import type { WallMask } from '../intake/wallMask';
import { RoomDraft, simplifyPolygon, simplifyTolerance } from '../model/draft';
import type { Point } from '../model/geometry';
import { kindLabel, MarkerKind, RoomKind, type Opening, type Wiring } from '../model/project';
import { EditorHistory, takeSnapshot, copyOpening, type EditorSnapshot } from './history';
import { markerAt, openingAt, roomAt } from './hitTest';
import { LAYER_KINDS, LayerKind, LayersModel, type LayerPreferences } from './layers';
import { mergeDrafts, splitDraft } from './mergeSplit';
import { wallThickness } from './wallThickness';
import { MIN_OUTLINE_POINTS, nameGenericRooms, newRoomName, outlineDraft } from './outlining';
import { newDoor, savedWidth, widthText } from './openings';
import { dragPosition, OPENING_SNAP, PANEL_SNAP, snapToWall, TAP_SNAP } from './snapping';
import { wetChoice, wetOverrideOf, type EditorUi } from './ui';
import { autoPlaceRoom, type PlacementOptions } from '../electrical/autoPlace';
import { buildProjectRoutes, circuitRoomNames, groupLabel, ROUTED_KINDS, RoutePath } from '../electrical/routing';
import { pointKey, projectSchedule, routesByCircuit, type DesignOptions } from '../electrical/schedule';
import { scheduleCard, type ScheduleCard } from '../electrical/scheduleCard';
import type { MovingPart, PainterInputs, PlanFit } from './painter';
import type { PriceList } from '../electrical/estimate';
import { placePanelAt, startEditor } from '../electrical/panel';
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
  /** The project's name, for the diagram's title block. */
  projectName?: string;
  /** The project's prices: the diagram's materials go priced. */
  prices?: PriceList;
}

export interface PlanEditorPorts {
  ui: EditorUi;
  prefs: LayerPreferences;
}

/** What the editor hands the painter; the fit, the view and the font are the canvas's. */
export type SceneInputs = Omit<PainterInputs, keyof PlanFit | 'fontFamily' | 'view' | 'part'>;

/** What the routes give the screen, derived once per revision of the drawing. */
interface Derived {
  revision: number;
  routes: readonly RoutePath[];
  /** Worked out when first asked for. */
  schedule: ScheduleCard | null | undefined;
  /** Which circuit each routed point belongs to (by room and point), with the schedule. */
  circuitOf: ReadonlyMap<string, string> | null | undefined;
  /** The routes named by their circuits, for painting. */
  painted: readonly RoutePath[] | undefined;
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
  panMode = false;
  openingsMode = false;
  /** The next tap on the plan puts the distribution panel there. */
  panelMode = false;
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

  /** Grows with every change of what is drawn; derived data is kept per revision. */
  private revision = 0;
  private derivedData: Derived | null = null;
  /** The routes as they were when the present drag began. */
  private dragBase: readonly RoutePath[] | null = null;
  private dragCircuits: ReadonlyMap<string, string> | null = null;

  private readonly ui: EditorUi;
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
    this.revision++;
    super.notify();
    this.scene.notify();
  }

  /** The drawing changed, the page did not: only the canvas follows. */
  private notifyScene(): void {
    this.revision++;
    this.scene.notify();
  }

  /** Routes and the circuit schedule of the present drawing, each computed once per revision. */
  private derived(): Derived {
    if (this.derivedData?.revision !== this.revision) {
      this.derivedData = { revision: this.revision, routes: this.computeRoutes(), schedule: undefined, circuitOf: undefined, painted: undefined };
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
    if (!moving || moving.groups === 'all' || !base) return buildProjectRoutes(this.rooms, this.mmPerPx);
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
    const fresh = buildProjectRoutes(only, this.mmPerPx).map((r) =>
      r.room < 0 ? r : new RoutePath(r.points, r.group, r.lengthM, r.heightM, r.room, keptAt[r.room]?.[r.marker] ?? -1),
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

  /** The selected index, or −1 when it points at no room. */
  get selectedRoom(): number {
    return this.selected >= 0 && this.selected < this.rooms.length ? this.selected : -1;
  }

  /** During a drag: the grabbed point and the circuits it moves ('all' for the panel). */
  movingPart(): MovingPart | null {
    if (!this.dragging) return null;
    const room = this.rooms[this.dragRoom];
    const marker = room?.markers[this.dragMarker];
    if (!marker) return null;
    if (marker.kind === MarkerKind.panel) return { marker, groups: 'all' };
    const routed = ROUTED_KINDS.find((k) => k.kind === marker.kind);
    if (!routed) return { marker, groups: new Set() };
    const groups = new Set([groupLabel(circuitRoomNames(this.rooms)[this.dragRoom], routed.group)]);
    // The room's points of that group are routed again, and they are painted under their circuits' names.
    room.markers.forEach((m, mi) => {
      const name = ROUTED_KINDS.find((k) => k.kind === m.kind)?.group === routed.group ? this.dragCircuits?.get(pointKey(this.dragRoom, mi)) : undefined;
      if (name !== undefined) groups.add(name);
    });
    return { marker, groups };
  }

  /** Everything the plan painter draws from this state. */
  sceneInputs(): SceneInputs {
    return {
      rooms: this.rooms,
      outlinePoints: this.outlinePoints,
      selected: this.selectedRoom,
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
    this.dragging = false;
    this.dragBase = null;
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
    if (this.panelMode) return 'щиток';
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

  /** The hint bar's text: where the panel was put for the user, never a place it is not in. */
  get panelHintText(): string {
    const room = this.rooms.find((r) => r.markers.some((m) => m.kind === MarkerKind.panel));
    if (!room || room.kind === RoomKind.hall) return TEXT.panelHintHall;
    return TEXT.panelHintRoom(room.name);
  }

  /** "Щиток": the next tap puts the panel there; the same switch takes it back. */
  togglePanelMode(): void {
    this.panelMode = !this.panelMode;
    this.notify();
    if (this.panelMode) this.toast(TEXT.panelModeOn);
  }

  /** Puts the panel at the point, into the room there (an undo step); panel mode ends. */
  placePanel(point: Point): void {
    this.pushUndo();
    for (const room of this.rooms) {
      const i = room.markers.findIndex((m) => m.kind === MarkerKind.panel);
      if (i >= 0) {
        room.markers.splice(i, 1);
        break;
      }
    }
    placePanelAt(this.rooms, snapToWall(this.wallMask, point, PANEL_SNAP));
    this.panelMode = false;
    this.panelHint = false;
    this.notify();
    this.toast(TEXT.panelPlaced);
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
    const merged = mergeDrafts(this.rooms[i], this.rooms[j], this.mmPerPx, this.mergeGap());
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

  /** How far apart two rooms' outlines may lie for a merge to take the wall between them, in plan pixels. */
  private mergeGap(): number {
    if (this.mergeGapPx === null) {
      const measured = this.wallMask ? wallThickness(this.wallMask) : null;
      const fallback = this.mmPerPx > 0 ? (DEFAULT_WALL_M * 1000) / this.mmPerPx : 0;
      this.mergeGapPx = WALL_SLACK * (measured ?? fallback);
    }
    return this.mergeGapPx;
  }

  /** Cuts the selected room along the line through the two split points; ends split mode whatever happens. */
  applySplit(): void {
    const index = this.selected;
    if (index < 0 || index >= this.rooms.length || this.splitPoints.length !== 2) {
      this.endSplit();
      return;
    }
    const [p1, p2] = this.splitPoints;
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
    if (this.panelMode) {
      this.placePanel(point);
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

  /** "Помещение": rename, retype and set the wet zone (one undo step), or start a merge or a split from this room. */
  async editRoomDialog(index: number): Promise<void> {
    const room = this.rooms[index];
    if (!room) return;
    const answer = await this.ui.roomDialog({ name: room.name, kind: room.kind, wet: wetChoice(room.wetOverride) });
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
        const typed = answer.name.trim();
        const name = typed === '' ? kindLabel(answer.kind) : typed;
        const wet = wetOverrideOf(answer.wet);
        if (name === room.name && answer.kind === room.kind && wet === room.wetOverride) return;
        this.pushUndo();
        room.name = name;
        room.kind = answer.kind;
        room.wetOverride = wet;
        this.notify();
        return;
      }
    }
  }

  /** Grabs the nearest visible point within reach; the whole drag is one undo step. */
  startDrag(point: Point, radius: number): void {
    this.dragging = false;
    this.dragBase = null;
    const hit = markerAt(this.rooms, point, radius, (kind) => this.layers.on(MARKER_LAYER[kind]));
    if (!hit) {
      this.dragRoom = -1;
      this.dragMarker = -1;
      return;
    }
    this.pushUndo();
    this.dragBase = this.routes;
    void this.schedule;
    this.dragCircuits = this.derived().circuitOf ?? null;
    this.dragRoom = hit.room;
    this.dragMarker = hit.marker;
    this.selected = hit.room;
    this.dragging = true;
    // Only the canvas shows the grab; the page (selection, undo) catches up at the end.
    this.notifyScene();
  }

  /**
   * Moves the grabbed point. Only the canvas follows each step; the page
   * (cards, schedule) catches up when the drag ends. In pan mode one-finger
   * moves pan the view, so they move no point.
   */
  updateDrag(point: Point): void {
    if (this.dragRoom < 0 || this.dragMarker < 0 || this.panMode) return;
    const marker = this.rooms[this.dragRoom]?.markers[this.dragMarker];
    if (!marker) return;
    marker.pos = dragPosition(point, this.wallMask, this.mmPerPx);
    this.notifyScene();
  }

  /** The finger is lifted (or a second one turned the drag into a pinch). */
  endDrag(): void {
    if (!this.dragging) return;
    // The user has put the panel where it belongs: the hint about where it was put is done.
    if (this.rooms[this.dragRoom]?.markers[this.dragMarker]?.kind === MarkerKind.panel) this.panelHint = false;
    this.dragging = false;
    this.dragBase = null;
    this.catchingUp = true;
    try {
      this.notify();
    } finally {
      this.catchingUp = false;
    }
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

  /** The card's kind drop-down: an undo step, like every change of a room. */
  setRoomKind(index: number, kind: number): void {
    const room = this.rooms[index];
    if (!room || room.kind === kind) return;
    this.pushUndo();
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
