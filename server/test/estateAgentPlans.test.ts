import { beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { splitClosets } from '../src/recognition/closets.js';
import { matchRooms, rasterise } from '../bench/score.js';
import { flatSheet } from './flatSheet.js';

const box = (x0: number, y0: number, x1: number, y1: number) => [[{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }]];

describe('estate-agent plans', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('takes the door width from door-wide breaks, not from passages that outnumber them', () => {
    // Two rooms on the left behind 60 px doors in 10 px partitions; right of x 560 one open-plan
    // room crossed by three partitions, each broken by a 200 px passage.
    const { picture, ink } = flatSheet();
    const { width, height } = picture;
    for (const x of [300, 450]) { ink(x, 114, x + 9, 299); ink(x, 360, x + 9, 586); }
    for (const x of [560, 680, 790]) { ink(x, 114, x + 9, 249); ink(x, 450, x + 9, 586); }
    for (const x of [200, 370, 500, 620, 740, 840]) ink(x, 340, x + 30, 346);
    const rec = recognise(cv, picture);
    const truth = [box(114, 114, 299, 586), box(310, 114, 449, 586), box(460, 114, 886, 586)].map((t) => rasterise(cv, width, height, t));
    const m = matchRooms(width * height, truth, rec.rooms.map((r) => rasterise(cv, width, height, [r.polygon])));
    expect([rec.rooms.length, m.matched]).toEqual([3, 3]);
  });

  it.each([
    { what: 'a cupboard whose sides are breaks hugging its drawn sides', hugged: true, closets: 1 },
    { what: 'no cupboard in a pocket of bridged doors alone', hugged: false, closets: 0 },
  ])('takes $what', ({ hugged, closets }) => {
    // A room 10..189 × 10..189 inside 6 px walls; against its left wall a pocket 10..69 × 60..89
    // fronted by a drawn line at x 70..71. Above and below it breaks 4 px thick were bridged,
    // with the cupboard's thin sides drawn between them (or nothing, as in a doorway).
    withScope(cv, (scope) => {
      const n = 200;
      const mats = [0, 0, 0, 0].map(() => scope.zeros(n, n, cv.CV_8UC1));
      const [closed, walls, lines, ink] = mats;
      const fill = (m: (typeof mats)[number], x0: number, y0: number, x1: number, y1: number): void => {
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m.data[y * n + x] = 255;
      };
      for (const m of [closed, walls]) { fill(m, 4, 4, 195, 9); fill(m, 4, 190, 195, 195); fill(m, 4, 4, 9, 195); fill(m, 190, 4, 195, 195); }
      for (const y of [50, 90]) {
        fill(closed, 10, y, 69, y + 3); fill(closed, 10, y + 6, 69, y + 9);
        if (hugged) { fill(lines, 10, y + 4, 69, y + 5); fill(ink, 10, y + 4, 69, y + 5); }
      }
      fill(lines, 70, 60, 71, 89); fill(ink, 70, 60, 71, 89);
      const labels = scope.zeros(n, n, cv.CV_32SC1);
      let area = 0;
      for (let y = 10; y < 190; y++) for (let x = 10; x < 190; x++) if (!closed.data[y * n + x]) { labels.data32S[y * n + x] = 1; area++; }
      const rooms = [{ label: 1, area, bbox: { x: 10, y: 10, w: 180, h: 180 }, labelPoint: { x: 100, y: 100 }, inradius: 90 }];
      const found = splitClosets(cv, scope, closed, walls, lines, ink, labels, rooms, 40);
      expect(found.map((c) => c.bbox.y <= 60 && c.bbox.y + c.bbox.h >= 90)).toEqual(Array(closets).fill(true));
    });
  });
});
