import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';
import { CLOSET_BRIDGE_REACH, CLOSET_FULL_INK_SIDES, CROSSING_LINE_BESIDE, CROSSING_LINE_INK, CROSSING_LINE_RUN } from './tuning.js';
import type { RoomRegion } from './rooms.js';

/** What a pocket of a room must look like to be taken for a built-in cupboard. */
export const CLOSET = {
  /** Area between these many square door widths. */
  minArea: 0.08,
  maxArea: 3.5,
  /** Share of its bounding box it fills: cupboards are drawn as rectangles. */
  minFill: 0.8,
  /** Share of its outline along a wall (not a bridged door): cupboards stand against walls. */
  minWallShare: 0.2,
  /** Largest share of the room it is cut from. */
  maxRoomShare: 0.5,
  /** Inscribed radius and shorter side, in door widths: no slivers behind a piece of furniture. */
  minInradius: 0.16,
  minDepth: 0.4,
  /** Longest side over shortest: a kitchen run along a wall is longer than any cupboard. */
  maxAspect: 3.5,
  /** Share of its drawn sides (not wall) in ink as dark as the plan's: fittings are drawn fainter. */
  minDarkSide: 0.24,
  /** Share of its outline along walls from which faint sides are enough: a fitting is not walled in on most sides. */
  walledIn: 0.6,
};

/** Thickness of cupboard lines taken with the cupboard, working pixels. */
const LINE_GROW = 3;

/**
 * Built-in cupboards are drawn with thin lines inside a room: their sides and fronts are ink,
 * not wall. A small, nearly rectangular pocket of free space closed by that ink and standing
 * against a wall is taken for a cupboard: it gets a label of its own and leaves its room.
 * `closed` is the walls with doors bridged, `lines` the ink that is not wall (faint strokes
 * included), `ink` the same at the plan's own ink threshold, `labels` and `rooms` the rooms
 * found without the lines; both are updated. `penTells` is false where `ink` holds the faint
 * lines as well: a pocket's sides all in that ink then say nothing of the pen they were drawn in.
 * Returns the cupboards.
 */
export function splitClosets(cv: CV, scope: MatScope, closed: Mat, walls: Mat, lines: Mat, ink: Mat, labels: Mat, rooms: RoomRegion[], doorW: number, penTells = true): RoomRegion[] {
  const rows = closed.rows, cols = closed.cols;
  const lab = labels.data32S;
  const byLabel = new Map<number, RoomRegion>();
  for (const r of rooms) byLabel.set(r.label, r);
  const free = scope.mat();
  cv.bitwise_or(closed, lines, free);
  cv.bitwise_not(free, free);
  const fd = free.data;
  let maxLabel = 0;
  for (const r of rooms) maxLabel = Math.max(maxLabel, r.label);
  const inRoom = new Uint8Array(maxLabel + 1);
  for (const r of rooms) inRoom[r.label] = 1;
  for (let i = 0; i < lab.length; i++) if (fd[i] && !(lab[i] <= maxLabel && inRoom[lab[i]])) fd[i] = 0;
  const sub = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, free, sub, stats, cents, 4);
  const s = stats.data32S;
  const d2 = doorW * doorW;
  const minDepth = Math.max(2, CLOSET.minDepth * doorW);
  const reach = Math.max(3, Math.round(CLOSET_BRIDGE_REACH * doorW));
  const candidates: number[] = [];
  for (let l = 1; l < n; l++) {
    const area = s[l * 5 + 4], w = s[l * 5 + 2], h = s[l * 5 + 3];
    if (area < CLOSET.minArea * d2 || area > CLOSET.maxArea * d2) continue;
    if (area < CLOSET.minFill * w * h || Math.min(w, h) < minDepth || Math.max(w, h) > CLOSET.maxAspect * Math.min(w, h)) continue;
    candidates.push(l);
  }
  const out: RoomRegion[] = [];
  if (!candidates.length) {
    for (const m of [free, sub, stats, cents]) scope.free(m);
    return out;
  }
  const sl = sub.data32S, cd = closed.data, wd = walls.data, id = ink.data;
  // Closed pixel at (x, y) that is bridge, not wall; out of the picture counts as nothing.
  const at = (x: number, y: number): number => (x < 0 || y < 0 || x >= cols || y >= rows ? -1 : y * cols + x);
  let next = Math.max(0, ...rooms.map((r) => r.label)) + 1;
  const relabel = new Map<number, number>();
  for (const l of candidates) {
    const bx = s[l * 5], by = s[l * 5 + 1], w = s[l * 5 + 2], h = s[l * 5 + 3], area = s[l * 5 + 4];
    let parent = 0, inradius = 0, where = 0, border = 0, wallSide = 0, lineSide = 0, darkSide = 0;
    const dist = pieceDistances(cv, scope, sl, l, bx, by, w, h, rows, cols);
    for (let y = by; y < by + h; y++) {
      for (let x = bx; x < bx + w; x++) {
        const i = y * cols + x;
        if (sl[i] !== l) continue;
        parent = lab[i];
        const d = dist.at(x, y);
        if (d > inradius) { inradius = d; where = i; }
        let edge = false, wall = false, bridged = false, dark = false;
        for (let k = 0; k < 4; k++) {
          const dx = k === 0 ? -1 : k === 1 ? 1 : 0, dy = k === 2 ? -1 : k === 3 ? 1 : 0;
          const j = at(x + dx, y + dy);
          if (j >= 0 && sl[j] === l) continue;
          edge = true;
          // Wall within two pixels across the edge; a bridged door there is no wall. Dark ink
          // there is a drawn side.
          for (const q of [j, at(x + 2 * dx, y + 2 * dy)]) {
            if (q >= 0 && id[q]) dark = true;
            if (q < 0 || !cd[q]) continue;
            if (wd[q]) wall = true;
            else bridged = true;
          }
          // A break found along a wall's side (beside a jamb drawn thicker than the wall) hugs
          // it: the wall or the line beyond the bridge is the cupboard's side all the same.
          if (bridged && !wall) {
            for (let k = 1; k <= reach; k++) {
              const q = at(x + k * dx, y + k * dy);
              if (q < 0) break;
              if (wd[q] || id[q]) { wall = true; bridged = false; break; }
              if (!cd[q]) break;
            }
          }
        }
        if (edge) {
          border++;
          if (wall && !bridged) wallSide++;
          else if (!wall && !bridged) {
            lineSide++;
            if (dark) darkSide++;
          }
        }
      }
    }
    scope.free(dist.mat);
    const room = byLabel.get(parent);
    if (!room || area > CLOSET.maxRoomShare * room.area) continue;
    if (inradius < CLOSET.minInradius * doorW || wallSide < CLOSET.minWallShare * border) continue;
    if (darkSide < CLOSET.minDarkSide * lineSide && wallSide < CLOSET.walledIn * border) continue;
    if (penTells && lineSide > 0 && darkSide > CLOSET_FULL_INK_SIDES * lineSide && wallSide < CLOSET.walledIn * border) continue;
    if (lineRunsOn(lines, closed, s, l, CROSSING_LINE_RUN * doorW)) continue;
    relabel.set(l, next);
    room.area -= area;
    out.push({ label: next, area, bbox: { x: bx, y: by, w, h }, labelPoint: { x: where % cols, y: Math.floor(where / cols) }, inradius });
    next++;
  }
  if (out.length) takeClosets(lab, sl, relabel, byLabel, out, rows, cols);
  for (const m of [free, sub, stats, cents]) scope.free(m);
  return out;
}

/**
 * Whether a line bounding pocket `l` runs on past one of the pocket's corners into the room, at
 * least `run` pixels: a dimension line drawn across the room (or a line of the floor's pattern),
 * which cuts the floor into boxes along the walls. A cupboard's front and sides end at its
 * corners, on a wall or on each other.
 */
function lineRunsOn(lines: Mat, closed: Mat, s: Int32Array, l: number, run: number): boolean {
  const cols = lines.cols, rows = lines.rows, ld = lines.data, cd = closed.data;
  const bx = s[l * 5], by = s[l * 5 + 1], w = s[l * 5 + 2], h = s[l * 5 + 3];
  const reach = Math.round(run);
  // Line ink within a pixel of (x, y) across the line's run, with the floor on both sides of it:
  // a line along a wall's face (its outline, a skirting) runs on beside the wall, not across a room.
  const free = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < cols && y < rows && !cd[y * cols + x];
  const lineAt = (x: number, y: number, alongX: boolean): boolean => {
    const side = (d: number): boolean => (alongX ? free(x, y + d) : free(x + d, y));
    if (!side(-CROSSING_LINE_BESIDE) || !side(CROSSING_LINE_BESIDE)) return false;
    for (let d = -1; d <= 1; d++) {
      const xx = alongX ? x : x + d, yy = alongX ? y + d : y;
      if (xx < 0 || yy < 0 || xx >= cols || yy >= rows) continue;
      const i = yy * cols + xx;
      if (ld[i] && !cd[i]) return true;
    }
    return false;
  };
  // A run of line ink starting one pixel past the corner, all but a few pixels of it present.
  const runs = (x0: number, y0: number, dx: number, dy: number): boolean => {
    let hit = 0;
    for (let k = 1; k <= reach; k++) if (lineAt(x0 + k * dx, y0 + k * dy, dy === 0)) hit++;
    return hit >= CROSSING_LINE_INK * reach;
  };
  // Each side's line lies just outside the pocket's box; it runs on past either end of that side.
  for (const x of [bx - 1, bx + w]) if (runs(x, by, 0, -1) || runs(x, by + h - 1, 0, 1)) return true;
  for (const y of [by - 1, by + h]) if (runs(bx, y, -1, 0) || runs(bx + w - 1, y, 1, 0)) return true;
  return false;
}

/**
 * The distance to the nearest pixel outside piece `l` of `labels`, for the pixels of its box
 * (x, y, w, h), taken on the box and a rim of one pixel only: the same values as a transform of
 * the whole picture's free space (a step out of a 4-connected piece meets a non-free pixel first,
 * and the transform adds whole steps), at the memory of a cupboard rather than of a page.
 */
function pieceDistances(cv: CV, scope: MatScope, labels: Int32Array, l: number, x: number, y: number, w: number, h: number, rows: number, cols: number): { mat: Mat; at: (x: number, y: number) => number } {
  const x0 = Math.max(0, x - 1), y0 = Math.max(0, y - 1), x1 = Math.min(cols, x + w + 1), y1 = Math.min(rows, y + h + 1);
  const pw = x1 - x0;
  const piece = scope.zeros(y1 - y0, pw, cv.CV_8U);
  const pd = piece.data;
  for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) if (labels[py * cols + px] === l) pd[(py - y0) * pw + px - x0] = 255;
  const dist = scope.mat();
  cv.distanceTransform(piece, dist, cv.DIST_L2, 3);
  scope.free(piece);
  const dd = dist.data32F;
  return { mat: dist, at: (px, py) => dd[(py - y0) * pw + px - x0] };
}

/** Gives the cupboards their pixels and the lines around them, so their rooms' outlines run outside them. */
function takeClosets(lab: Int32Array, sl: Int32Array, relabel: Map<number, number>, byLabel: Map<number, RoomRegion>, closets: RoomRegion[], rows: number, cols: number): void {
  const byNew = new Map(closets.map((c) => [c.label, c]));
  for (const c of closets) {
    const { x: bx, y: by, w, h } = c.bbox;
    for (let y = by; y < by + h; y++) {
      for (let x = bx; x < bx + w; x++) {
        const i = y * cols + x;
        const to = relabel.get(sl[i]);
        if (to === c.label) lab[i] = to;
      }
    }
  }
  for (let pass = 0; pass < LINE_GROW; pass++) {
    const take: number[] = [];
    for (const c of closets) {
      const { x: bx, y: by, w, h } = c.bbox;
      const x0 = Math.max(1, bx - pass - 1), x1 = Math.min(cols - 2, bx + w + pass);
      const y0 = Math.max(1, by - pass - 1), y1 = Math.min(rows - 2, by + h + pass);
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const i = y * cols + x;
          // Only the room's line pixels (free space of the room stays with it).
          if (sl[i] || !byLabel.has(lab[i])) continue;
          for (const j of [i - 1, i + 1, i - cols, i + cols]) {
            if (lab[j] === c.label) { take.push(i, c.label); break; }
          }
        }
      }
    }
    for (let k = 0; k < take.length; k += 2) {
      const from = byLabel.get(lab[take[k]]);
      if (!from) continue;
      from.area--;
      lab[take[k]] = take[k + 1];
      byNew.get(take[k + 1])!.area++;
    }
  }
  // The grown cupboards' boxes.
  for (const c of closets) c.bbox = { x: Math.max(0, c.bbox.x - LINE_GROW), y: Math.max(0, c.bbox.y - LINE_GROW), w: Math.min(cols, c.bbox.x + c.bbox.w + LINE_GROW) - Math.max(0, c.bbox.x - LINE_GROW), h: Math.min(rows, c.bbox.y + c.bbox.h + LINE_GROW) - Math.max(0, c.bbox.y - LINE_GROW) };
}
