import type { WallMask } from '../intake/wallMask';
import { RoomDraft, recalcDraft, simplifyPolygon, simplifyTolerance } from '../model/draft';
import type { Point } from '../model/geometry';
import { Opening, Room, Wiring, wiringLabel } from '../model/project';
import { runPlanIntake, type PlanWidthRequest } from '../intake/intakeFlow';
import type { ClipboardPort } from '../platform/clipboard';
import type { LauncherPort } from '../platform/launcher';
import type { PickerPort } from '../platform/picker';
import type { PreferencesStore } from '../platform/preferences';
import type { VersionPort } from '../platform/version';
import { checkForUpdate, type AppRelease, type UpdateCheckPorts } from '../services/updateCheck';
import { installedVersion } from '../shell/installedVersion';
import type { SnackPort } from '../shell/uiHost';
import { openEditor, type HandOverScreens } from './editorHandOver';
import { reportText } from './report';
import { routedCableM } from '../electrical/projectTotals';
import type { DesignOptions } from '../electrical/schedule';
import type { ResultInput } from './ResultPageState';
import type { WiringAnswer } from './wiringDialog';
import { readProject, restoredMessage, writeProject, type StoredProject } from './storage';
import { Observable } from '../shell/observable';

export const COPIED_MESSAGE = 'Расчёт скопирован';

/** The ceiling slider's range, metres. */
export const CEILING_MIN = 2.4;
export const CEILING_MAX = 3.4;
export const CEILING_DEFAULT = 2.7;

/** What the rooms screen asks of its surroundings: dialogs, snack bars and other screens. */
export interface RoomsUi extends SnackPort {
  /** The room dialog: a new room (null) or the given one; undefined when dismissed. */
  roomDialog(room: Room | null): Promise<Room | undefined>;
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
  prefs: PreferencesStore;
  clipboard: ClipboardPort;
  picker: PickerPort;
  launcher: LauncherPort;
  version: VersionPort;
}

/**
 * The rooms screen: the owner of the project while the app runs. Operations
 * change the state and then notify; after every wait they check `mounted`.
 */
export class RoomsPageState extends Observable {
  rooms: Room[] = [];
  ceilingHeight = CEILING_DEFAULT;
  /** The loaded plan picture (encoded); a plan is loaded exactly when this is set. */
  planBytes: Uint8Array | null = null;
  /** Size of the plan picture in plan pixels, as the analysis reported it. */
  planWidthPx = 0;
  planHeightPx = 0;
  /** Millimetres of the real flat per plan pixel. */
  mmPerPx = 0;
  wallMask: WallMask | null = null;
  doorCenters: Point[] = [];
  openings: Opening[] = [];
  wiring: Wiring = Wiring.hidden;
  /** The kitchen cooks on gas: no cooker line. */
  gasCooker = false;
  /** Sections the electrician accepted for the voltage drop, by circuit label; the editor edits this record in place. */
  sections: Record<string, number> = {};
  /** A plan is being analysed. */
  busy = false;
  statusText: string | null = null;

  /** The screen is shown; asynchronous steps stop without changes once it is false. */
  mounted = false;

  private readonly ui: RoomsUi;
  private readonly prefs: PreferencesStore;
  private readonly clipboard: ClipboardPort;
  private readonly picker: PickerPort;
  private readonly launcher: LauncherPort;
  private readonly versionPort: VersionPort;
  private started = false;
  private saveSeq = 0;
  private saveChain: Promise<void> = Promise.resolve();

  constructor(ports: RoomsPorts) {
    super();
    this.ui = ports.ui;
    this.prefs = ports.prefs;
    this.clipboard = ports.clipboard;
    this.picker = ports.picker;
    this.launcher = ports.launcher;
    this.versionPort = ports.version;
  }

  // ---- lifecycle and view subscription

  /** The screen is shown. The first time, the restore starts (not awaited). */
  attach(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    // Saves wait for the restore, so a quick first change cannot overwrite the stored project unread.
    this.saveChain = this.restore();
  }

  detach(): void {
    this.mounted = false;
  }

  /** After the first frame: the silent update check. */
  afterFirstFrame(): void {
    if (this.mounted) void this.checkForUpdateSilently();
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
    const room = await this.ui.roomDialog(null);
    if (!this.mounted || !room) return;
    this.rooms = [...this.rooms, room];
    this.notify();
    void this.save();
  }

  /** The dialog's room replaces the old one whole: outline, plan area, override and points go. */
  async editRoom(i: number): Promise<void> {
    const old = this.rooms[i];
    if (!old) return;
    const room = await this.ui.roomDialog(old);
    if (!this.mounted || !room) return;
    const index = this.rooms.indexOf(old);
    if (index < 0) return; // the room went away meanwhile
    this.rooms = this.rooms.map((r, k) => (k === index ? room : r));
    this.notify();
    void this.save();
  }

  deleteRoom(i: number): void {
    if (i < 0 || i >= this.rooms.length) return;
    this.rooms = this.rooms.filter((_, k) => k !== i);
    this.notify();
    void this.save();
  }

  /** While the slider is dragged: redraw at once, no save. */
  dragCeilingHeight(height: number): void {
    this.ceilingHeight = clampCeiling(height);
    this.notify();
  }

  /** The drag ended: keep the value and save. */
  endCeilingDrag(height: number): void {
    this.dragCeilingHeight(height);
    void this.save();
  }

  /** The wiring question; on confirmation the method changes and the save completes before this does. */
  async askWiring(): Promise<void> {
    const chosen = await this.ui.wiringDialog(this.wiring, this.gasCooker);
    if (!this.mounted || chosen === undefined) return;
    this.wiring = chosen.wiring;
    this.gasCooker = chosen.gasCooker;
    this.notify();
    await this.save();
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
    await this.ui.openResult({
      summary: this.summary(),
      drafts: this.draftsForExport(),
      planBytes: this.planBytes,
      planWidthPx: this.planWidthPx,
      planHeightPx: this.planHeightPx,
      mmPerPx: this.mmPerPx,
      wiringLabel: wiringLabel(this.wiring),
      design: this.design,
    });
  }

  async openFeedback(): Promise<void> {
    await this.ui.openFeedback();
  }

  // ---- plan: intake, editor hand-over, update check

  /** "Загрузить план": the plan intake flow. */
  pickPlan(): Promise<void> {
    // No wait before the picker: the browser opens its file chooser only within the tap.
    return runPlanIntake(this, {
      picker: this.picker,
      askPlanWidth: (request) => this.ui.planWidthDialog(request),
      askWiring: () => this.askWiring(),
      mounted: () => this.mounted,
      changed: () => this.notify(),
      save: () => this.save(),
    });
  }

  /** "Править помещения на плане": opens the plan editor; without a loaded plan it does nothing. */
  async openEditor(): Promise<void> {
    if (!this.hasPlan || !this.ui.editorScreens) return;
    await openEditor(this, this.ui.editorScreens);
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
    };
  }

  /**
   * The rooms as drafts for the editor and the PDF export, in room order.
   * Without a plan there is no scale for them, so the list is empty.
   */
  draftsForExport(): RoomDraft[] {
    if (!this.hasPlan || !(this.mmPerPx > 0)) return [];
    const tolerance = simplifyTolerance(this.planWidthPx, this.planHeightPx);
    return this.rooms.map((room, i) => {
      const outline = room.polygonPx ?? this.rectFor(room, i);
      const poly = outline.length >= 5 ? simplifyPolygon(outline, tolerance) : outline;
      const draft = new RoomDraft(room.kind, room.name, poly, room.area, room.length, room.width, room.markers);
      if (room.areaFromPlan === undefined) recalcDraft(draft, this.mmPerPx);
      return draft;
    });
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

  // ---- storage

  /**
   * Writes the project as it is when the write runs. Saves may overlap: they
   * run one after another, a save overtaken by a newer one is skipped, and the
   * promise settles once this state or a newer one is written. Never fails.
   */
  async save(): Promise<void> {
    const seq = ++this.saveSeq;
    this.saveChain = this.saveChain.then(() => (seq === this.saveSeq ? this.writeNow() : undefined));
    let chain: Promise<void>;
    do {
      chain = this.saveChain;
      await chain;
    } while (chain !== this.saveChain);
  }

  private async writeNow(): Promise<void> {
    try {
      await writeProject(this.prefs, this.storedProject());
    } catch {
      // The project stays in memory; the next change saves again.
    }
  }

  private storedProject(): StoredProject {
    return { rooms: this.rooms, ceilingHeight: this.ceilingHeight, wiring: this.wiring, openings: this.openings, gasCooker: this.gasCooker, sections: this.sections };
  }

  /** Reads the stored project back; a failure ends it silently at that step. Never fails. */
  async restore(): Promise<void> {
    let changed = false;
    try {
      await readProject(this.prefs, {
        live: () => this.mounted,
        setWiring: (wiring) => {
          this.wiring = wiring;
          changed = true;
        },
        setGasCooker: (gas) => {
          this.gasCooker = gas;
          changed = true;
        },
        setSections: (sections) => {
          this.sections = sections;
          changed = true;
        },
        setOpenings: (openings) => {
          this.openings = openings;
          changed = true;
        },
        setCeiling: (height) => {
          this.ceilingHeight = height;
          changed = true;
        },
        setRooms: (rooms) => {
          this.rooms = rooms;
          this.statusText = restoredMessage(rooms.length);
          changed = true;
        },
      });
    } catch {
      // Malformed or unavailable: what was read before the failure stays.
    }
    if (changed && this.mounted) this.notify();
  }
}

function clampCeiling(height: number): number {
  if (!Number.isFinite(height)) return CEILING_DEFAULT;
  return Math.min(CEILING_MAX, Math.max(CEILING_MIN, height));
}
