import type { WallMask } from '../intake/wallMask';
import { panel } from '../electrical/panel';
import type { PanelPlacementInput } from '../electrical/PanelPlacementPage';
import type { PlanEditorInputs } from '../editor/editorState';
import type { RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { Room, wiringLabel, type Opening, type RoomKind, type Wiring } from '../model/project';

/** The two screens of the hand-over; each resolves when it is closed, with its result or nothing. */
export interface HandOverScreens {
  openPanelPlacement(input: PanelPlacementInput): Promise<Point | null | undefined>;
  openPlanEditor(inputs: PlanEditorInputs): Promise<RoomDraft[] | null | undefined>;
}

/** What the hand-over reads and writes of the rooms screen. */
export interface HandOverHost {
  rooms: Room[];
  planBytes: Uint8Array | null;
  planWidthPx: number;
  planHeightPx: number;
  mmPerPx: number;
  wallMask: WallMask | null;
  doorCenters: Point[];
  openings: Opening[];
  wiring: Wiring;
  ceilingHeight?: number;
  gasCooker?: boolean;
  sections?: Record<string, number>;
  statusText: string | null;
  readonly mounted: boolean;
  draftsForExport(): RoomDraft[];
  notify(): void;
  save(): Promise<void>;
}

const ROOM_KINDS = 5;

/** The status line after the editor has handed its rooms back. */
export function afterEditStatus(roomCount: number, wiring: Wiring): string {
  return `Помещений после правки: ${roomCount}. Площади посчитаны по контуру и ширине плана. Прокладка: ${wiringLabel(wiring)}.`;
}

/** A draft as a room again: its outline and points, its area when positive, no wet override. */
export function roomFromDraft(d: RoomDraft): Room {
  const kind = (((d.kind % ROOM_KINDS) + ROOM_KINDS) % ROOM_KINDS) as RoomKind;
  return new Room(d.name, d.length, d.width, kind, {
    areaFromPlan: d.area > 0 ? d.area : undefined,
    polygonPx: d.poly,
    markers: d.markers,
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
    openings: host.openings,
    ceilingHeight: host.ceilingHeight,
    wiring: host.wiring,
    gasCooker: host.gasCooker,
    sections: host.sections,
  });
  if (!host.mounted || !result) return;
  host.rooms = result.map(roomFromDraft);
  // Accepted sections were changed in place by the editor and are saved with the rooms.
  host.statusText = afterEditStatus(host.rooms.length, host.wiring);
  host.notify();
  void host.save();
}
