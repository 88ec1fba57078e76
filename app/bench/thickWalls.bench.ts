// Rooms behind thick walls on fine plans: the real plans' ground-truth rooms, enlarged 4×
// (5 mm per pixel), one socket in each; counts the rooms that no route reaches with the
// 30-pixel crossing reach and with the reach that follows the scale.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadCv, type CV } from '../../server/src/recognition/cv';
import { loadRealPlan, realPlanIds } from '../../server/bench/r3d';
import { RoomDraft } from '../src/model/draft';
import type { Point } from '../src/model/geometry';
import { MarkerKind, PlanMarker, RoomKind } from '../src/model/project';
import { buildProjectRoutes } from '../src/electrical/routing';

// The shared folder sits beside the checkout (or one level further up for a second checkout).
const DIR = ['../../../shared/bench/r3d', '../../../../shared/bench/r3d'].map((p) => resolve(import.meta.dirname, p)).find((p) => existsSync(p)) ?? '';
const ENLARGE = 4;
/** The plans are drawn at about 20 mm a pixel; enlarged 4× that is 5 mm. */
const MM_PER_PX = 20 / ENLARGE;

function outline(cv: CV, pixels: Int32Array, width: number, height: number): Point[] {
  const mask = new Uint8Array(width * height);
  for (const i of pixels) mask[i] = 255;
  const m = cv.matFromArray(height, width, cv.CV_8UC1, mask as unknown as number[]);
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  const approx = new cv.Mat();
  try {
    cv.findContours(m, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    let best = 0;
    for (let k = 1; k < contours.size(); k++) if (cv.contourArea(contours.get(k)) > cv.contourArea(contours.get(best))) best = k;
    cv.approxPolyDP(contours.get(best), approx, 1.5, true);
    const pts: Point[] = [];
    for (let k = 0; k < approx.rows; k++) pts.push({ x: approx.data32S[2 * k] * ENLARGE, y: approx.data32S[2 * k + 1] * ENLARGE });
    return pts;
  } finally {
    m.delete(); contours.delete(); hierarchy.delete(); approx.delete();
  }
}

/** A room pixel near the middle of the room, where its socket goes. */
function inside(pixels: Int32Array, width: number): Point {
  let sx = 0;
  let sy = 0;
  for (const i of pixels) {
    sx += i % width;
    sy += Math.floor(i / width);
  }
  const cx = sx / pixels.length;
  const cy = sy / pixels.length;
  let best = pixels[0];
  let bestD = Infinity;
  for (const i of pixels) {
    const d = (i % width - cx) ** 2 + (Math.floor(i / width) - cy) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return { x: (best % width) * ENLARGE, y: Math.floor(best / width) * ENLARGE };
}

const cv = await loadCv();
let rooms = 0;
let lostFixed = 0;
let lostPixel = 0;
for (const id of realPlanIds(DIR)) {
  const plan = await loadRealPlan(cv, DIR, id);
  const drafts = plan.rooms.map((px, k) => {
    const poly = outline(cv, px, plan.width, plan.height);
    return new RoomDraft(RoomKind.living, `room ${k + 1}`, poly, 10, 1, 1, [new PlanMarker(MarkerKind.socket, inside(px, plan.width), 0.3)]);
  });
  const usable = drafts.filter((d) => d.poly.length >= 3);
  const reached = (mm: number) => new Set(buildProjectRoutes(usable, mm).map((r) => r.room));
  // Without a scale the router keeps its 30-pixel reach.
  const pixel = reached(0);
  const scaled = reached(MM_PER_PX);
  rooms += usable.length;
  lostPixel += usable.length - pixel.size;
  lostFixed += usable.length - scaled.size;
}
console.log(
  `thick walls at ${MM_PER_PX} mm/px (${realPlanIds(DIR).length} plans ×${ENLARGE}, ${rooms} rooms): ` +
    `rooms without a route ${lostPixel} with the 30 px reach, ${lostFixed} with the reach of 0.6 m`,
);
