import type { Recognition } from './analyze.js';
import type { RoomLabel } from './roomLabels.js';

/** The reply of the analysis service, in the keys the app reads (plus `windows`, ignored by it). */
export interface AnalysisReply {
  rooms: { polygon: [number, number][]; bbox: [number, number, number, number]; label?: RoomLabel }[];
  doors: { center: [number, number] }[];
  windows: { center: [number, number] }[];
  size: [number, number];
  walls_png: string;
  overlay_png: string;
  coverage_pct: number;
}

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
