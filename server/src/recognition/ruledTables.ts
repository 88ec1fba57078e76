// Tables beside the flat found by their rules: an explication table (and a title block) is a
// stack of long horizontal lines of one length, one under another a row apart.
import type { Box } from './roomLabels.js';
import type { GreyPicture } from './types.js';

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
  const { width, height, data } = pic;
  const long = Math.max(width, height);
  const minLen = RULE_MIN * long, ends = RULE_ENDS * long;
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
        if (last - start + 1 >= minLen && !touches(away, y, start, last)) runs.push({ x0: start, x1: last, y0: y, y1: y });
        start = -1;
      }
    }
    const next: Rule[] = [];
    for (const r of runs) {
      const o = open.find((p) => Math.abs(p.x0 - r.x0) <= ends && Math.abs(p.x1 - r.x1) <= ends);
      if (o) {
        o.y1 = y;
        o.x0 = Math.min(o.x0, r.x0);
        o.x1 = Math.max(o.x1, r.x1);
        next.push(o);
      } else {
        rules.push(r);
        next.push(r);
      }
    }
    open = next;
  }
  // Rules of one length stacked a row apart; a stack of enough of them is a table.
  const stacks: Rule[][] = [];
  for (const r of rules.sort((a, b) => a.y0 - b.y0)) {
    const s = stacks.find((st) => {
      const top = st[st.length - 1];
      const gap = r.y0 - top.y1;
      return Math.abs(top.x0 - r.x0) <= ends && Math.abs(top.x1 - r.x1) <= ends && gap >= ROW_MIN * long && gap <= ROW_MAX * long;
    });
    if (s) s.push(r);
    else stacks.push([r]);
  }
  return stacks
    .filter((s) => s.length >= MIN_RULES)
    .map((s) => ({ x0: Math.min(...s.map((r) => r.x0)), x1: Math.max(...s.map((r) => r.x1)), y0: s[0].y0, y1: s[s.length - 1].y1 }));
}
