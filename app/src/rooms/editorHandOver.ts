import type { WallMask } from '../intake/wallMask';
import { panel } from '../electrical/panel';
import type { PanelPlacementInput } from '../editor/PanelPlacementPage';
import type { PlanEditorInputs } from '../editor/editorState';
import type { PriceList } from '../electrical/estimate';
import type { RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { Opening, Room, roomKindAt, type Wiring } from '../model/project';

/** The two screens of the hand-over; each resolves when it is closed, with its result or nothing. */
export interface HandOverScreens {
  openPanelPlacement(input: PanelPlacementInput): Promise<Point | null | undefined>;
  openPlanEditor(inputs: PlanEditorInputs): Promise<RoomDraft[] | null | undefined>;
}

/** What the hand-over reads of the rooms screen, and where it hands the editor's work back. */
export interface HandOverHost {
  readonly planBytes: Uint8Array | null;
  readonly planWidthPx: number;
  readonly planHeightPx: number;
  readonly mmPerPx: number;
  readonly wallMask: WallMask | null;
  readonly doorCenters: Point[];
  /** The project's openings. */
  readonly openings: readonly Opening[];
  readonly wiring: Wiring;
  readonly ceilingHeight: number;
  readonly gasCooker: boolean;
  /** Sections accepted for the voltage drop, by circuit label. */
  readonly sections: Readonly<Record<string, number>>;
  /** The project's name, for the diagram's title block. */
  readonly projectName: string;
  /** The project's prices, for the diagram's priced materials. */
  readonly prices?: PriceList;
  readonly mounted: boolean;
  draftsForExport(): RoomDraft[];
  /** The editor finished: its rooms replace the project's; `ids` are the drafts' ids, room by room. */
  takeEditedRooms(rooms: Room[], sections: Record<string, number>, ids: readonly string[]): void;
  /** The editor closed, finished or not: its openings become the project's. */
  openingsEdited(openings: Opening[]): void;
}

export { afterEditStatus } from './editStatus';

/** A draft as a room again: its outline and points, its area when positive, its wet override. */
export function roomFromDraft(d: RoomDraft): Room {
  return new Room(d.name, d.length, d.width, roomKindAt(d.kind), {
    areaFromPlan: d.area > 0 ? d.area : undefined,
    polygonPx: d.poly,
    markers: d.markers,
    wetOverride: d.wetOverride,
  });
}

/**
 * "Править помещения на плане": the panel placement screen when the project has
 * no panel yet, then the editor on the rooms as drafts. Edited rooms replace the
 * screen's rooms only when the editor returns them; its openings are the
 * screen's own list, edited in place either way.
 */
export async function openEditor(host: HandOverHost, screens: HandOverScreens): Promise<void> {
  const planBytes = host.planBytes;
  if (!planBytes) return;
  const drafts = host.draftsForExport();
  const openings = host.openings.map((o) => new Opening({ x: o.pos.x, y: o.pos.y }, o.door, o.w));
  const sections = { ...host.sections };
  const existing = panel(drafts);
  let panelAt: Point | null = existing ? { x: existing.pos.x, y: existing.pos.y } : null;
  if (!existing) {
    const chosen = await screens.openPanelPlacement({
      imageBytes: planBytes,
      planWidth: host.planWidthPx,
      planHeight: host.planHeightPx,
      wallMask: host.wallMask,
    });
    if (!host.mounted) return;
    panelAt = chosen ?? null;
  }
  const result = await screens.openPlanEditor({
    imageBytes: planBytes,
    planWidth: host.planWidthPx,
    planHeight: host.planHeightPx,
    mmPerPx: host.mmPerPx,
    rooms: drafts,
    wallMask: host.wallMask,
    doorCenters: host.doorCenters,
    panelAt,
    // The editor edits this list in place; it goes back to the project when the editor closes.
    openings,
    ceilingHeight: host.ceilingHeight,
    wiring: host.wiring,
    gasCooker: host.gasCooker,
    // The editor records accepted sections in this copy; they count once it finishes.
    sections,
    projectName: host.projectName,
    prices: host.prices,
  });
  if (!host.mounted) return;
  host.openingsEdited(openings);
  if (result) host.takeEditedRooms(result.map(roomFromDraft), sections, result.map((d) => d.id));
}
