import type { WallMask } from '../intake/wallMask';
import { placePanelAt } from '../electrical/panel';
import { RoomDraft, recalcDraft, simplifyPolygon, simplifyTolerance } from '../model/draft';
import type { Point } from '../model/geometry';
import { MarkerKind, Opening, PlanMarker, Room, Wiring, wiringLabel } from '../model/project';
import type { PlanWidthRequest } from '../intake/intakeFlow';
import type { ProjectStore, RemovedRoom, RoomChange } from '../project/projectStore';
import type { ClipboardPort } from '../platform/clipboard';
import type { LauncherPort } from '../platform/launcher';
import type { PickedPicture, PickerPort } from '../platform/picker';
import type { PreferencesStore } from '../platform/preferences';
import type { VersionPort } from '../platform/version';
import type { ServiceSettings } from '../services/settings';
import { checkForUpdate, fetchLatestRelease, type AppRelease, type UpdateCheckPorts } from '../services/updateCheck';
import { CODE_LOAD_FAILED_TEXT } from '../shell/codeLoad';
import { installedVersion } from '../shell/installedVersion';
import { SNACK_UNDO_MS, type SnackPort } from '../shell/uiHost';
import type { HandOverScreens } from './editorHandOver';
import { afterEditStatus } from './editStatus';
import { reportText } from './report';
import { routedCableM } from '../electrical/projectTotals';
import type { DesignOptions } from '../electrical/schedule';
import type { PriceList } from '../electrical/estimate';
import type { WiringAnswer } from './wiringDialog';
import type { ResultInput } from './ResultPageState';
import { Observable } from '../lib/observable';

export const COPIED_MESSAGE = 'Расчёт скопирован';
export const ROOM_DELETED_MESSAGE = 'Помещение удалено';
export const UNDO_LABEL = 'Вернуть';

/** The answer to "Загрузить план" when the project has a plan already. */
export type PlanChoice = 'new' | 'replace';

/** The ceiling slider's range, metres. */
export const CEILING_MIN = 2.4;
export const CEILING_MAX = 3.4;
export const CEILING_DEFAULT = 2.7;

/** What the rooms screen asks of its surroundings: dialogs, snack bars and other screens. */
export interface RoomsUi extends SnackPort {
  /** The room dialog: a new room (null) or the given one; undefined when dismissed. */
  roomDialog(room: Room | null): Promise<RoomChange | undefined>;
  /** The project has a plan: a new project for the next one, or this project's plan replaced. */
  planChoiceDialog?(): Promise<PlanChoice | undefined>;
  /** The projects screen; resolves when the user has left it. */
  openProjects?(): Promise<void>;
  /** The wiring question (with the cooker) with the current answers preselected; undefined unless confirmed. */
  wiringDialog(current: Wiring, gasCooker: boolean): Promise<WiringAnswer | undefined>;
  /** Shows the result screen and resolves when the user has left it. */
  openResult(input: ResultInput): Promise<void>;
  /** Shows the feedback screen and resolves when the user has left it. */
  openFeedback(): Promise<void>;
  /** The panel placement and editor screens of the editor hand-over. */
  editorScreens?: HandOverScreens;
  /** The plan width dialog: the field's text on "Добавить", undefined otherwise. */
  planWidthDialog(request: PlanWidthRequest): Promise<string | undefined>;
  /** The "new version" dialog: true on "Скачать". */
  updateDialog(release: AppRelease, installed: string): Promise<boolean | undefined>;
}

export interface RoomsPorts {
  ui: RoomsUi;
  store: ProjectStore;
  prefs: PreferencesStore;
  clipboard: ClipboardPort;
  picker: PickerPort;
  launcher: LauncherPort;
  version: VersionPort;
  /** The services' addresses and key, handed down by the composition root. */
  service: ServiceSettings;
}

/**
 * The rooms screen. The project is the store's; this screen shows it, changes
 * it through the store and keeps only what is its own: the busy flag, the
 * status line and the ceiling while its slider is dragged. After every wait
 * an operation checks `mounted`.
 */
export class RoomsPageState extends Observable {
  /** A plan is being analysed. */
  busy = false;
  statusText: string | null = null;

  /** The screen is shown; asynchronous steps stop without changes once it is false. */
  mounted = false;

  readonly store: ProjectStore;
  private readonly ui: RoomsUi;
  private readonly prefs: PreferencesStore;
  private readonly clipboard: ClipboardPort;
  private readonly picker: PickerPort;
  private readonly launcher: LauncherPort;
  private readonly versionPort: VersionPort;
  private readonly service: ServiceSettings;
  private started = false;
  /** The ceiling while the slider is held; saved when it is let go. */
  private draggedCeiling: number | null = null;
  /** The decoded walls of the project's plan, by the walls picture's key. */
  private mask: { key: string; mask: WallMask | null } | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(ports: RoomsPorts) {
    super();
    this.ui = ports.ui;
    this.store = ports.store;
    this.prefs = ports.prefs;
    this.clipboard = ports.clipboard;
    this.picker = ports.picker;
    this.launcher = ports.launcher;
    this.versionPort = ports.version;
    this.service = ports.service;
  }

  // ---- lifecycle and view subscription

  /** The screen is shown. The first time, the project's restore is awaited (not by the caller). */
  attach(): void {
    this.mounted = true;
    this.unsubscribe ??= this.store.subscribe(() => this.notify());
    if (this.started) return;
    this.started = true;
    void this.restore();
  }

  detach(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** After the first frame: the silent update check. */
  afterFirstFrame(): void {
    if (this.mounted) void this.checkForUpdateSilently();
  }

  /** Waits for the store to open the last project and says what came back. Never fails. */
  async restore(): Promise<void> {
    await this.store.open();
    if (!this.mounted) return;
    if (this.store.openMessage !== null) {
      this.statusText = this.store.openMessage;
      this.notify();
    }
    await this.decodeWalls();
  }

  // ---- the project, as the store holds it

  get projectName(): string {
    return this.store.project.name;
  }

  /** The project's prices for the estimate. */
  get prices(): PriceList {
    return this.store.project.prices;
  }

  get rooms(): Room[] {
    return this.store.rooms;
  }

  get ceilingHeight(): number {
    return this.draggedCeiling ?? this.store.project.ceilingHeight;
  }

  get wiring(): Wiring {
    return this.store.project.wiring;
  }

  /** The kitchen cooks on gas: no cooker line. */
  get gasCooker(): boolean {
    return this.store.project.gasCooker;
  }

  /** Sections the electrician accepted for the voltage drop, by circuit label. */
  get sections(): Readonly<Record<string, number>> {
    return this.store.project.sections;
  }

  get openings(): Opening[] {
    return this.store.project.openings;
  }

  /** The loaded plan picture (encoded); a plan is loaded exactly when this is set. */
  get planBytes(): Uint8Array | null {
    return this.store.planImage;
  }

  get planWidthPx(): number {
    return this.store.project.plan?.widthPx ?? 0;
  }

  get planHeightPx(): number {
    return this.store.project.plan?.heightPx ?? 0;
  }

  /** Millimetres of the real flat per plan pixel. */
  get mmPerPx(): number {
    return this.store.project.plan?.mmPerPx ?? 0;
  }

  get doorCenters(): Point[] {
    return this.store.project.plan?.doorCenters ?? [];
  }

  get wallMask(): WallMask | null {
    const key = this.store.project.plan?.wallsKey ?? null;
    return key !== null && this.mask?.key === key ? this.mask.mask : null;
  }

  get panel(): PlanMarker | null {
    return this.store.project.panel;
  }

  // ---- derived values

  get hasPlan(): boolean {
    return this.planBytes !== null;
  }

  get totalArea(): number {
    return this.rooms.reduce((sum, r) => sum + r.area, 0);
  }

  get totalSockets(): number {
    return this.rooms.reduce((sum, r) => sum + r.sockets, 0);
  }

  get canShowResult(): boolean {
    return this.rooms.length > 0;
  }

  // ---- rooms

  async addRoom(): Promise<void> {
    const change = await this.ui.roomDialog(null);
    if (!this.mounted || !change) return;
    void this.store.addRoom(new Room(change.name, change.length ?? 0, change.width ?? 0, change.kind));
  }

  /** Name and kind change; sizes too for a room without an outline. Its outline, plan area, points and override stay. */
  async editRoom(id: string): Promise<void> {
    const entry = this.store.project.rooms.find((e) => e.id === id);
    if (!entry) return;
    const change = await this.ui.roomDialog(entry.room);
    if (!this.mounted || !change) return;
    void this.store.updateRoom(entry.id, change); // by id: the room may have moved meanwhile
  }

  /** Removes the room at once; the snack bar's "Вернуть" puts it back for a while. */
  deleteRoom(id: string): void {
    const removed: RemovedRoom | null = this.store.removeRoom(id);
    if (!removed) return;
    this.ui.showSnack(ROOM_DELETED_MESSAGE, SNACK_UNDO_MS, { label: UNDO_LABEL, run: () => void this.store.restoreRoom(removed) });
  }

  /** While the slider is dragged: redraw at once, no save. */
  dragCeilingHeight(height: number): void {
    this.draggedCeiling = clampCeiling(height);
    this.notify();
  }

  /** The drag ended: keep the value and save. */
  endCeilingDrag(height: number): void {
    this.draggedCeiling = null;
    void this.store.setCeiling(clampCeiling(height));
  }

  /** The wiring question; on confirmation the method changes and the save completes before this does. */
  async askWiring(): Promise<void> {
    const chosen = await this.ui.wiringDialog(this.wiring, this.gasCooker);
    if (!this.mounted || chosen === undefined) return;
    await this.store.setWiring(chosen.wiring, chosen.gasCooker);
  }

  // ---- report and other screens

  /** What the schedule needs of the project besides its rooms. */
  get design(): DesignOptions {
    return { ceilingHeightM: this.ceilingHeight, wiring: this.wiring, gasCooker: this.gasCooker, sections: this.sections };
  }

  /** The report; with a routed plan its cable is the routes' total, as the editor and the diagram give it. */
  summary(): string {
    const routed = this.hasPlan ? routedCableM(this.draftsForExport(), this.mmPerPx, this.design) : null;
    return reportText(this.rooms, this.ceilingHeight, routed);
  }

  async copySummary(): Promise<void> {
    try {
      await this.clipboard.writeText(this.summary());
    } catch {
      return;
    }
    if (this.mounted) this.ui.showSnack(COPIED_MESSAGE);
  }

  /** "Показать расчёт": the inputs are taken now, as the result screen is built. */
  async showResult(): Promise<void> {
    if (!this.canShowResult) return;
    await this.decodeWalls();
    await this.ui.openResult({
      summary: this.summary(),
      drafts: this.draftsForExport(),
      planBytes: this.planBytes,
      planWidthPx: this.planWidthPx,
      planHeightPx: this.planHeightPx,
      mmPerPx: this.mmPerPx,
      wiringLabel: wiringLabel(this.wiring),
      design: this.design,
      projectName: this.projectName,
      prices: this.prices,
    });
  }

  async openFeedback(): Promise<void> {
    await this.ui.openFeedback();
  }

  /** The projects screen; coming back, the status line belongs to whichever project is open. */
  async openProjects(): Promise<void> {
    if (!this.ui.openProjects) return;
    const before = this.store.project.id;
    await this.ui.openProjects();
    if (!this.mounted) return;
    if (this.store.project.id !== before) this.statusText = this.store.openMessage;
    this.notify();
    await this.decodeWalls();
  }

  // ---- plan: intake, editor hand-over, update check

  /**
   * "Загрузить план": the plan intake flow. When the project has a plan, the
   * user first says whether the new one starts a new project or replaces it.
   */
  async pickPlan(): Promise<void> {
    let choice: PlanChoice = 'replace';
    if (this.store.hasPlanData && this.ui.planChoiceDialog) {
      const answer = await this.ui.planChoiceDialog();
      if (!this.mounted || !answer) return;
      choice = answer;
    }
    // No other wait before the picker: the browser opens its file chooser only within the tap.
    // The flow's code (and the plan decoding under it) is fetched while the user picks.
    const picked = settle(this.picker.pickImage());
    let runPlanIntake: typeof import('../intake/intakeFlow').runPlanIntake;
    try {
      ({ runPlanIntake } = await import('../intake/intakeFlow'));
    } catch {
      if ((await picked) && this.mounted) {
        this.statusText = CODE_LOAD_FAILED_TEXT;
        this.notify();
      }
      return;
    }
    let wiring: WiringAnswer | undefined;
    const intake = await runPlanIntake(this, {
      picker: { pickImage: () => picked, pickFile: (accept) => this.picker.pickFile(accept) },
      askPlanWidth: (request) => this.ui.planWidthDialog(request),
      askWiring: async () => {
        wiring = await this.ui.wiringDialog(this.wiring, this.gasCooker);
      },
      mounted: () => this.mounted,
      changed: () => this.notify(),
      service: this.service,
    });
    if (!intake || !this.mounted) return;
    if (choice === 'new') await this.store.createProjectWithPlan(intake.plan, intake.rooms, intake.openings);
    else void this.store.replacePlan(intake.plan, intake.rooms, intake.openings);
    if (wiring !== undefined) void this.store.setWiring(wiring.wiring, wiring.gasCooker);
    const key = this.store.project.plan?.wallsKey ?? null;
    if (key !== null) this.mask = { key, mask: intake.wallMask };
    this.statusText = intake.message;
    this.notify();
  }

  /** "Править помещения на плане": opens the plan editor; without a loaded plan it does nothing. */
  async openEditor(): Promise<void> {
    if (!this.hasPlan || !this.ui.editorScreens) return;
    await this.decodeWalls();
    let handOver: typeof import('./editorHandOver');
    try {
      handOver = await import('./editorHandOver');
    } catch {
      if (this.mounted) this.ui.showSnack(CODE_LOAD_FAILED_TEXT);
      return;
    }
    if (!this.mounted) return;
    await handOver.openEditor(this, this.ui.editorScreens);
  }

  /** The editor's rooms come back (with the editor's ids of them): they replace the project's, with the status line. */
  takeEditedRooms(rooms: Room[], sections: Record<string, number> = this.store.project.sections, ids?: readonly string[]): void {
    void this.store.setRoomsFromEditor(rooms, sections, ids);
    this.statusText = afterEditStatus(rooms.length, this.wiring);
    this.notify();
  }

  /** The editor closed, finished or not: the openings it edited are the project's. */
  openingsEdited(openings: Opening[]): void {
    void this.store.setOpenings(openings);
  }

  /** The update check from the title bar; it reports its outcome itself. */
  checkForUpdateFromMenu(): Promise<void> {
    return checkForUpdate(this.updatePorts(), { silent: false });
  }

  /** The update check at start-up, which says nothing unless there is a newer release. */
  checkForUpdateSilently(): Promise<void> {
    return checkForUpdate(this.updatePorts());
  }

  private updatePorts(): UpdateCheckPorts {
    return {
      mounted: () => this.mounted,
      installedVersion: () => installedVersion(this.versionPort),
      showSnack: (text) => this.ui.showSnack(text),
      showUpdateDialog: (release, installed) => this.ui.updateDialog(release, installed),
      preferences: this.prefs,
      launcher: this.launcher,
      fetchLatestRelease: () => fetchLatestRelease({ base: this.service.releaseBase }),
    };
  }

  /** Decodes the plan's walls picture once per picture. */
  private async decodeWalls(): Promise<void> {
    const key = this.store.project.plan?.wallsKey ?? null;
    const png = this.store.wallsPng;
    if (key === null || this.mask?.key === key || !png) return;
    const { WallMask } = await import('../intake/wallMask');
    const mask = await WallMask.fromPng(png);
    if ((this.store.project.plan?.wallsKey ?? null) !== key) return;
    this.mask = { key, mask };
    if (this.mounted) this.notify();
  }

  /**
   * The rooms as drafts for the editor and the PDF export, in room order, each
   * with its room's id, with the project's panel in the room that holds it.
   * Without a plan there is no scale for them, so the list is empty.
   */
  draftsForExport(): RoomDraft[] {
    if (!this.hasPlan || !(this.mmPerPx > 0)) return [];
    const tolerance = simplifyTolerance(this.planWidthPx, this.planHeightPx);
    const entries = this.store.project.rooms;
    const drafts = entries.map(({ id, room }, i) => {
      const outline = room.polygonPx ?? this.rectFor(room, i);
      const poly = outline.length >= 5 ? simplifyPolygon(outline, tolerance) : outline;
      const draft = new RoomDraft(room.kind, room.name, poly, room.area, room.length, room.width, room.markers);
      draft.wetOverride = room.wetOverride;
      draft.id = id;
      if (room.areaFromPlan === undefined) recalcDraft(draft, this.mmPerPx);
      return draft;
    });
    const panelPoint = this.panel;
    if (panelPoint) {
      placePanelAt(drafts, panelPoint.pos);
      for (const d of drafts) {
        const last = d.markers[d.markers.length - 1];
        if (last?.kind !== MarkerKind.panel) continue;
        // The panel went into the room's own list: it goes into a list of the draft's instead.
        d.markers.pop();
        d.markers = [...d.markers, new PlanMarker(MarkerKind.panel, { ...panelPoint.pos }, panelPoint.h)];
        break;
      }
    }
    return drafts;
  }

  /** A provisional square of the room's area (at least 1 m²), each further room 10 px down the diagonal. */
  rectFor(room: Room, i: number): Point[] {
    const s = (Math.sqrt(Math.max(room.area, 1)) * 1000) / this.mmPerPx;
    const d = 40 + 10 * i;
    return [
      { x: d, y: d },
      { x: d + s, y: d },
      { x: d + s, y: d + s },
      { x: d, y: d + s },
    ];
  }

  /** Resolves once the project as it is now is written. */
  save(): Promise<void> {
    return this.store.save();
  }
}

/** The picker's answer, a failure taken as a cancel. */
function settle(pick: Promise<PickedPicture | null>): Promise<PickedPicture | null> {
  return pick.catch(() => null);
}

function clampCeiling(height: number): number {
  if (!Number.isFinite(height)) return CEILING_DEFAULT;
  return Math.min(CEILING_MAX, Math.max(CEILING_MIN, height));
}
