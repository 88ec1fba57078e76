import type { AnalysisReply as ContractReply } from '@vattora/contract';
import type { Recognition } from './analyze.js';
import type { RoomLabel } from './roomLabels.js';

/** The reply as this server makes it: with `windows`, which the contract leaves optional. */
export type AnalysisReply = ContractReply & Required<Pick<ContractReply, 'windows'>>;

/** The recognition in the reply's keys: points as pairs, the pictures as Base64 PNG. */
export function analysisReply(rec: Recognition, labels: readonly (RoomLabel | undefined)[], walls: Buffer, overlay: Buffer): AnalysisReply {
  return {
    rooms: rec.rooms.map((r, i) => ({ polygon: r.polygon.map((p) => [p.x, p.y] as [number, number]), bbox: r.bbox, ...(labels[i] ? { label: labels[i] } : {}) })),
    doors: rec.doors.map((d) => ({ center: [d.x, d.y] })),
    windows: rec.windows.map((d) => ({ center: [d.x, d.y] })),
    size: [rec.width, rec.height],
    walls_png: walls.toString('base64'),
    overlay_png: overlay.toString('base64'),
    coverage_pct: rec.coveragePct,
  };
}
