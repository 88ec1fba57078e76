// Tables beside the flat found by their rules: an explication table (and a title block) is a
// stack of long horizontal lines of one length, one under another a row apart.
import type { Box } from './roomLabels.js';
import type { Crop } from './textCrops.js';
import type { GreyPicture } from './types.js';
import { WindowSums } from './windowSums.js';

/** Shortest rule of a table, as a share of the sheet's long side. */
const RULE_MIN = 0.06;
/** Gaps in a rule (a scan's dropout, a crossing letter's counter) bridged, pixels. */
const RULE_GAP = 2;
/** How far the ends of two rules of one table may lie apart, as a share of the sheet's long side. */
const RULE_ENDS = 0.015;
/** Nearest and farthest two rules of a table lie apart, as shares of the sheet's long side. */
const ROW_MIN = 0.006;
const ROW_MAX = 0.06;
/** Fewest rules of a table: over and under one row, and the rule under its header. */
const MIN_RULES = 3;

interface Rule {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Whether pixel runs at `y` from `x0` to `x1` touch `box`. */
function touches(box: Box, y: number, x0: number, x1: number): boolean {
  return y >= box.y0 && y <= box.y1 && x1 >= box.x0 && x0 <= box.x1;
}

/**
 * The boxes of the ruled tables of a sheet drawn level (`ink`: brightness below which a pixel
 * is ink), none touching `away` (the flat, whose walls and furniture draw long lines too).
 * A line of the drawing drawn alone, or two dimension lines, make no table.
 */
export function ruledTables(pic: GreyPicture, ink: number, away: Box): Box[] {
  return ruledStacks(pic, ink, away).map((s) => s.box);
}

/** The ruled tables of `ruledTables`, each with the pitch of its rows and how well its rules were found (their number, less for thick ones). */
function ruledStacks(pic: GreyPicture, ink: number, away: Box, photo = false): { box: Box; pitch: number; rules: number }[] {
  const { width, height, data } = pic;
  const long = Math.max(width, height);
  const minLen = RULE_MIN * long, ends = RULE_ENDS * long;
  // A photo's hairline fades in places and still slopes a little once straightened: its
  // pieces, on a row or two beside one another, end to end or overlapping, are one rule.
  const minRun = photo ? PHOTO_PIECE * minLen : minLen;
  const joins = (o: Rule, r: Rule): boolean => photo
    ? r.y0 - o.y0 < PHOTO_RULE_ROWS && r.x0 <= o.x1 + 2 * RULE_GAP && r.x1 >= o.x0 - 2 * RULE_GAP
    : Math.abs(o.x0 - r.x0) <= ends && Math.abs(o.x1 - r.x1) <= ends;
  // Long runs of ink row by row, merged with the run under them into rules a few pixels thick.
  const rules: Rule[] = [];
  let open: Rule[] = [];
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const runs: Rule[] = [];
    let start = -1, last = -1;
    for (let x = 0; x <= width; x++) {
      const dark = x < width && data[row + x] < ink;
      if (dark) {
        if (start < 0) start = x;
        last = x;
      } else if (start >= 0 && (x >= width || x - last > RULE_GAP)) {
        if (last - start + 1 >= minRun && !touches(away, y, start, last)) runs.push({ x0: start, x1: last, y0: y, y1: y });
        start = -1;
      }
    }
    const next: Rule[] = photo ? open.filter((o) => y - o.y1 < PHOTO_RULE_ROWS) : [];
    for (const r of runs) {
      const o = open.find((p) => joins(p, r));
      if (o) {
        o.y1 = y;
        o.x0 = Math.min(o.x0, r.x0);
        o.x1 = Math.max(o.x1, r.x1);
        if (!next.includes(o)) next.push(o);
      } else {
        rules.push(r);
        next.push(r);
      }
    }
    open = next;
  }
  if (photo) rules.splice(0, rules.length, ...rules.filter((r) => r.x1 - r.x0 + 1 >= minLen));
  // Rules of one length stacked a row apart; a stack of enough of them is a table. On a photo
  // one end of a rule may have faded: rules that share the other end and most of their length
  // are of one table.
  const sameRule = (a: Rule, b: Rule): boolean => {
    const x0 = Math.abs(a.x0 - b.x0) <= ends, x1 = Math.abs(a.x1 - b.x1) <= ends;
    if (x0 && x1) return true;
    const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
    return photo && (x0 || x1) && overlap >= PHOTO_SHARED * Math.max(a.x1 - a.x0, b.x1 - b.x0);
  };
  const stacks: Rule[][] = [];
  for (const r of rules.sort((a, b) => a.y0 - b.y0)) {
    const s = stacks.find((st) => {
      const top = st[st.length - 1];
      const gap = r.y0 - top.y1;
      return sameRule(top, r) && gap >= ROW_MIN * long && gap <= ROW_MAX * long;
    });
    if (s) s.push(r);
    else stacks.push([r]);
  }
  return stacks
    .filter((s) => s.length >= MIN_RULES)
    .map((s) => ({
      box: { x0: Math.min(...s.map((r) => r.x0)), x1: Math.max(...s.map((r) => r.x1)), y0: s[0].y0, y1: s[s.length - 1].y1 },
      // A rule lost to the photo's blur joins two rows: the nearest two rules are a row apart.
      pitch: Math.min(...s.slice(1).map((r, i) => r.y0 - s[i].y0)),
      // The more rules and the thinner (the more level), the better the tilt.
      rules: s.length - s.reduce((t, r) => t + r.y1 - r.y0, 0) / s.length / (2 * PHOTO_RULE_ROWS),
    }));
}

/** Window of the photo's threshold, as a share of its long side: wider than a row of a table. */
const PHOTO_WINDOW = 0.012;
/** Shortest window, pixels. */
const PHOTO_WINDOW_MIN = 8;
/** How much darker than its surroundings a photo's rule must be: a hairline of grey ink is. */
const PHOTO_INK = 0.9;

/** Pixels from the picture's edge within which a photo's table is no table. */
const EDGE = 2;
/** Shortest piece of a photo's rule, as a share of the shortest rule. */
const PHOTO_PIECE = 0.5;
/** Share of the longer of two rules of a photo's table that the shorter, one end faded, still covers. */
const PHOTO_SHARED = 0.6;
/** Rows of pixels a photo's rule may take once straightened: its own width and a little slope. */
const PHOTO_RULE_ROWS = 4;

/** Share of a table's row its print takes: a cell holds a line of text with paper above and below it. */
const ROW_PRINT = 0.4;

/** Tilts tried about the drawing's own, radians: a photo's perspective turns a corner of the sheet by up to a degree or so. */
const PHOTO_TILTS = [0, -0.008, 0.008, -0.016, 0.016];

/**
 * The ruled tables of a photographed sheet (`angle`: the drawing's tilt, radians): each pixel
 * is compared with the mean of its own surroundings, so grey and unevenly lit paper keeps its
 * hairline rules; the ink is straightened at the drawing's tilt and at tilts about it (a
 * perspective turns the sheet's corners a little more or less), and the stacks of rules are
 * found as on a level sheet. Each box comes back as a crop of the picture at the tilt its
 * rules lie level at, `away` (the flat, picture pixels) avoided; a box inside another is dropped.
 */
export function photoTables(pic: GreyPicture, angle: number, away: Box): Crop[] {
  const { width, height } = pic;
  const r = Math.max(PHOTO_WINDOW_MIN, Math.round(PHOTO_WINDOW * Math.max(width, height)));
  const ink = localInk(pic.data, width, height, r);
  // A perspective turns each part of the sheet by its own tilt: a table is taken at the tilt
  // that finds the most of its rules, the most level, and read straightened at it.
  const found: (Crop & { rules: number })[] = [];
  for (const d of PHOTO_TILTS) {
    const at = tablesAt(ink, width, height, angle + d, away);
    const inside = (a: Box, b: Box): boolean => a !== b && a.x0 >= b.x0 - 2 && a.x1 <= b.x1 + 2 && a.y0 >= b.y0 - 2 && a.y1 <= b.y1 + 2;
    for (const t of at.filter((t) => !at.some((o) => inside(t, o)))) {
      const same = found.filter((f) => overlaps(f, t));
      if (same.some((f) => f.rules >= t.rules)) continue;
      found.splice(0, found.length, ...found.filter((f) => !same.includes(f)), t);
    }
  }
  // Ink that runs to the picture's edge is the photo's background or the sheet's own edge.
  const onSheet = (t: Box): boolean => t.x0 > EDGE && t.y0 > EDGE && t.x1 < width - 1 - EDGE && t.y1 < height - 1 - EDGE;
  return found.filter(onSheet).map(({ rules: _rules, ...t }) => t);
}

/** The tables of ink (0 = ink) straightened by `angle`, as crops of the picture, with the rules found of each. */
function tablesAt(ink: Uint8Array, width: number, height: number, angle: number, away: Box): (Crop & { rules: number })[] {
  const c = Math.cos(angle), s = Math.sin(angle);
  const cx = width / 2, cy = height / 2;
  // Straightened frame about the centre: its (x, y) lies on the picture at
  // (cx + u c − v s, cy + u s + v c), u = x − cx, v = y − cy.
  const level = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    const v = y - cy;
    for (let x = 0; x < width; x++) {
      const u = x - cx;
      const px = Math.round(cx + u * c - v * s), py = Math.round(cy + u * s + v * c);
      if (px >= 0 && py >= 0 && px < width && py < height) level[y * width + x] = ink[py * width + px];
    }
  }
  const corners = [[away.x0, away.y0], [away.x1, away.y0], [away.x0, away.y1], [away.x1, away.y1]].map(([x, y]) => {
    const dx = x - cx, dy = y - cy;
    return { x: cx + dx * c + dy * s, y: cy - dx * s + dy * c };
  });
  const awayLevel = {
    x0: Math.min(...corners.map((p) => p.x)), x1: Math.max(...corners.map((p) => p.x)),
    y0: Math.min(...corners.map((p) => p.y)), y1: Math.max(...corners.map((p) => p.y)),
  };
  const seen = new Uint8Array(width * height);
  const frames: { b: Box; pitch: number; rules: number }[] = [];
  for (const { box, pitch, rules } of ruledStacks({ width, height, data: level }, 128, awayLevel, true)) {
    const f = frameOf(level, seen, width, height, box);
    // A rule joined to the sheet's frame or the flat's drawing is no table's.
    if (f && !overlaps(f, awayLevel)) frames.push({ b: f, pitch, rules });
  }
  return frames.map(({ b, pitch, rules }) => {
    // The box's centre back on the picture; its size is the straightened one.
    const u = (b.x0 + b.x1) / 2 - cx, v = (b.y0 + b.y1) / 2 - cy;
    const mx = cx + u * c - v * s, my = cy + u * s + v * c;
    const hw = (b.x1 - b.x0) / 2, hh = (b.y1 - b.y0) / 2;
    return { x0: Math.round(mx - hw), x1: Math.round(mx + hw), y0: Math.round(my - hh), y1: Math.round(my + hh), angle, textPx: Math.max(1, Math.round(ROW_PRINT * pitch)), rules };
  });
}

function overlaps(a: Box, b: Box): boolean {
  return a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;
}

/**
 * The box of the ink joined to the top rule of `rules` (0 = ink, 8-connected): a table's
 * rules, its columns' rules among them, are one frame, whose box holds every cell even where
 * a rule, broken or offset at a column, was found only in part; null when that ink was taken
 * by a frame before (`seen`).
 */
function frameOf(ink: Uint8Array, seen: Uint8Array, width: number, height: number, rules: Box): Box | null {
  const y = rules.y0, stack: number[] = [];
  for (let x = rules.x0; x <= rules.x1; x++) {
    const p = y * width + x;
    if (ink[p] === 0 && !seen[p]) {
      seen[p] = 1;
      stack.push(p);
    }
  }
  if (!stack.length) return null;
  const box = { x0: rules.x0, x1: rules.x1, y0: rules.y0, y1: rules.y1 };
  while (stack.length) {
    const p = stack.pop()!;
    const px = p % width, py = (p - px) / width;
    if (px < box.x0) box.x0 = px;
    if (px > box.x1) box.x1 = px;
    if (py < box.y0) box.y0 = py;
    if (py > box.y1) box.y1 = py;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = py + dy;
      if (ny < 0 || ny >= height) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const nx = px + dx;
        if (nx < 0 || nx >= width) continue;
        const q = ny * width + nx;
        if (ink[q] === 0 && !seen[q]) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
  }
  return box;
}

/** 0 where a pixel is darker than `PHOTO_INK` of the mean of the window of `radius` round it, else 255. */
function localInk(data: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const win = new WindowSums(data, width, height);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      win.take(x, y, radius);
      out[y * width + x] = data[y * width + x] < PHOTO_INK * (win.s / win.n) ? 0 : 255;
    }
  }
  return out;
}
