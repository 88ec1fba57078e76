import type { CV, Mat, MatScope } from './cv.js';
import type { Rect } from './types.js';
import { openMask } from './morphology.js';
import { componentsWithStats } from './components.js';
import { DOOR_WALLS, PARTITION_DOOR, PARTITION_LINE, PARTITION_PEN, PARTITION_RUN, PARTITION_SPACING, RULED_CONTRAST, RULED_SHARE } from './tuning.js';

/** A straight run of ink along one axis: its box in working pixels. */
interface Run {
  alongX: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Partitions drawn as one ruled line (architects' plans, many inventory sheets): as thin as the
 * text, so the stroke split leaves them out of the walls. They differ from text and symbols by
 * being long straight runs along the axes (at least `PARTITION_RUN` outer walls long and
 * `PARTITION_PEN` pixels of the picture thick, as drawn with a pen, never a hairline), and from dimension chains and their extension lines by lying
 * within the flat's walls (`walls` holds the flat alone) and running into them: an end meets a
 * wall or another partition, at once or across a door's width on the same line. Runs are taken
 * in rounds, so a partition that ends on another counts once that one does. They are added to
 * the wall mask in place, when they are a plan's partitions: far thinner than its thinnest wall
 * and a good share of its walls. Returns their mean thickness (0 when none was added), as they
 * are the plan's thinnest walls from then on, and the breaks they end at.
 */
export function addRuledPartitions(cv: CV, scope: MatScope, dark: Mat, walls: Mat, wallMin: number, wallMax: number, scale: number): RuledPartitions {
  const pen = Math.max(PARTITION_LINE, Math.round(PARTITION_PEN * scale));
  const length = Math.max(9, Math.round(PARTITION_RUN * wallMax) | 1);
  const door = Math.round(PARTITION_DOOR * wallMax);
  const runs = [...straightRuns(cv, scope, dark, walls, new cv.Size(length, pen), true), ...straightRuns(cv, scope, dark, walls, new cv.Size(pen, length), false)];
  const cols = walls.cols, rows = walls.rows;
  const w = walls.data;
  const texture = closeParallels(runs, PARTITION_SPACING * wallMax);
  const anchor = new Uint8Array(cols * rows);
  for (let i = 0; i < anchor.length; i++) if (w[i]) anchor[i] = 1;
  // How far past one end of a run anchor ink lies, across the run's own band (Infinity beyond
  // `reach`). A run that meets a wall runs on through it (the wall is ink too), so its last wall's
  // width counts, at a distance of 0 or less.
  const into = Math.ceil(wallMax);
  const anchorAt = (r: Run, end: 0 | 1, past = false): number => {
    const span = r.alongX ? r.x1 - r.x0 : r.y1 - r.y0;
    for (let d = past ? 1 : -Math.min(into, span >> 1); d <= reach(r, end); d++) {
      if (r.alongX) {
        const x = end ? r.x1 + d : r.x0 - d;
        for (let y = r.y0; y <= r.y1; y++) if (anchor[y * cols + x]) return d;
      } else {
        const y = end ? r.y1 + d : r.y0 - d;
        for (let x = r.x0; x <= r.x1; x++) if (anchor[y * cols + x]) return d;
      }
    }
    return Infinity;
  };
  const anchored = (r: Run, end: 0 | 1): boolean => anchorAt(r, end) < Infinity;
  const reach = (r: Run, end: 0 | 1): number => {
    const room = r.alongX ? (end ? cols - 1 - r.x1 : r.x0) : end ? rows - 1 - r.y1 : r.y0;
    return Math.min(door, room);
  };
  const box = cv.boundingRect(walls);
  // An opening by an even-sized element may shift a run by a pixel.
  const inside = (r: Run): boolean => r.x0 >= box.x - 1 && r.y0 >= box.y - 1 && r.x1 <= box.x + box.width && r.y1 <= box.y + box.height;
  const taken = new Uint8Array(runs.length);
  for (let changed = true, round = 0; changed && round < PARTITION_ROUNDS; round++) {
    changed = false;
    runs.forEach((r, k) => {
      if (taken[k] || texture[k] || !inside(r) || (!anchored(r, 0) && !anchored(r, 1))) return;
      taken[k] = 1;
      changed = true;
      for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) anchor[y * cols + x] = 1;
    });
  }
  const add: number[] = [];
  let across = 0;
  runs.forEach((r, k) => {
    if (!taken[k]) return;
    const before = add.length;
    for (let y = r.y0; y <= r.y1; y++) {
      for (let x = r.x0; x <= r.x1; x++) {
        const i = y * cols + x;
        if (dark.data[i] && !w[i]) add.push(i);
      }
    }
    // Runs that were wall already (a thin wall above the split) say nothing of the partitions' thickness.
    if (add.length > before) across += r.alongX ? r.x1 - r.x0 + 1 : r.y1 - r.y0 + 1;
  });
  if (!across) return NO_PARTITIONS;
  const thickness = add.length / across;
  // Where the partitions are walls already, the runs left are furniture and fittings drawn with a
  // ruler (worktops, baths, beds): a few, and nearly as thick as the thinnest wall.
  let wallPx = 0;
  for (let i = 0; i < w.length; i++) if (w[i]) wallPx++;
  if (add.length < RULED_SHARE * wallPx || wallMin < RULED_CONTRAST * thickness) return NO_PARTITIONS;
  for (const i of add) w[i] = 255;
  // The breaks a partition ends at, across to the wall or partition in line with it: its doors.
  const breaks: RuledBreak[] = [];
  runs.forEach((r, k) => {
    if (!taken[k]) return;
    for (const end of [0, 1] as const) {
      // Past the run only: once taken, the run is anchor ink itself.
      const d = anchorAt(r, end, true);
      if (d <= 1 || d === Infinity) continue;
      // A bridge as thick as the pen at least, so no flood slips past it diagonally.
      const t = Math.max(pen, r.alongX ? r.y1 - r.y0 + 1 : r.x1 - r.x0 + 1);
      const rect = r.alongX
        ? { x: end ? r.x1 + 1 : r.x0 - d + 1, y: r.y0, w: d - 1, h: t }
        : { x: r.x0, y: end ? r.y1 + 1 : r.y0 - d + 1, w: t, h: d - 1 };
      if (!breaks.some((b) => overlap(b.rect, rect))) breaks.push({ rect, alongX: r.alongX, width: d - 1 });
    }
  });
  // A break narrower than a door is a line drawn broken (a pipe, a symbol across it): walled up
  // here, not given as a door whose width would mislead the scale.
  const narrowest = doorWidthRange(wallMax)[0];
  for (const b of breaks) {
    if (b.width >= narrowest) continue;
    for (let y = b.rect.y; y < b.rect.y + b.rect.h; y++) for (let x = b.rect.x; x < b.rect.x + b.rect.w; x++) w[y * cols + x] = 255;
  }
  return { thickness, breaks: breaks.filter((b) => b.width >= narrowest) };
}

/** A break between the end of a ruled partition and the wall in line with it. */
export interface RuledBreak {
  rect: Rect;
  alongX: boolean;
  width: number;
}

/** What ruled partitions were added: their mean thickness (0 when none) and the breaks they end at. */
export interface RuledPartitions {
  thickness: number;
  breaks: RuledBreak[];
}

const NO_PARTITIONS: RuledPartitions = { thickness: 0, breaks: [] };

/** Whether two boxes share a pixel. */
export function overlap(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/**
 * Runs with a parallel run closer than `spacing` along a good part of their length: boards,
 * tiles or hatching of a floor, the rim of a bath, a row of steps. Partitions stand at least a
 * cupboard's depth apart.
 */
function closeParallels(runs: readonly Run[], spacing: number): Uint8Array {
  const out = new Uint8Array(runs.length);
  for (let a = 0; a < runs.length; a++) {
    const p = runs[a];
    for (let b = a + 1; b < runs.length; b++) {
      const q = runs[b];
      if (p.alongX !== q.alongX) continue;
      const [pa, pb, qa, qb] = p.alongX ? [p.x0, p.x1, q.x0, q.x1] : [p.y0, p.y1, q.y0, q.y1];
      const apart = p.alongX ? Math.abs(p.y0 + p.y1 - q.y0 - q.y1) / 2 : Math.abs(p.x0 + p.x1 - q.x0 - q.x1) / 2;
      if (apart > spacing) continue;
      const overlap = Math.min(pb, qb) - Math.max(pa, qa);
      if (overlap < PARALLEL_OVERLAP * Math.min(pb - pa, qb - qa)) continue;
      out[a] = out[b] = 1;
    }
  }
  return out;
}

/** Share of the shorter of two close parallel runs the other must run beside for them to be a texture. */
const PARALLEL_OVERLAP = 0.5;

/** Rounds of taking runs that end on runs taken before: a partition ending on a partition ending on a wall. */
const PARTITION_ROUNDS = 4;

/** The straight runs off the walls that hold a rectangle of `size` at every point, one per connected piece. */
function straightRuns(cv: CV, scope: MatScope, dark: Mat, walls: Mat, size: InstanceType<CV['Size']>, alongX: boolean): Run[] {
  const open = scope.mat();
  openMask(cv, dark, open, cv.MORPH_RECT, size.width, size.height);
  // A partition often goes on from a wall's face in line with it: only what is not wall yet is a run.
  cv.subtract(open, walls, open);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, open, labels, stats, cents, 8);
  const s = stats.data32S;
  const out: Run[] = [];
  for (let c = 1; c < n; c++) {
    const x0 = s[c * 5], y0 = s[c * 5 + 1], w = s[c * 5 + 2], h = s[c * 5 + 3];
    // A run is long and thin; a piece as wide as long is a filled wall or symbol, a wall already.
    if (Math.min(w, h) > PARTITION_THICKEST * Math.min(size.width, size.height) || Math.max(w, h) < Math.max(size.width, size.height)) continue;
    out.push({ alongX, x0, y0, x1: x0 + w - 1, y1: y0 + h - 1 });
  }
  for (const m of [open, labels, stats, cents]) scope.free(m);
  return out;
}

/** Thickest ink, in pen widths, a run may be and still be a ruled line rather than a solid wall. */
const PARTITION_THICKEST = 4;

/** Widths a door may have on a plan whose outer walls are `wallMax` thick, working pixels. */
export function doorWidthRange(wallMax: number): [number, number] {
  return [DOOR_WALLS[0] * wallMax, DOOR_WALLS[1] * wallMax];
}
