/*
 * Pins the exact strings of the room card subtitle and the scale label by calling the two
 * formatters directly, without rendering the page.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { MarkerKind, PlanMarker } from '../model/project';
import { roomCardSubtitle, scaleText } from './PlanEditorPage';

/**
 * The subtitle reads only the array's length, so identical markers will do.
 */
const points = (n: number) => Array.from({ length: n }, () => new PlanMarker(MarkerKind.socket, { x: 0, y: 0 }, 0.3));

describe('room card subtitle', () => {
  it.each([
    [1, 9.44, 5, 'Кухня · мокрая зона · 9.4 м² · точек 5'],
    [2, 3.05, 2, 'Санузел · мокрая зона · 3.0 м² · точек 2'],
    [0, 18, 0, 'Жилая · 18.0 м² · точек 0'],
    [4, 2.25, 1, 'Балкон · 2.3 м² · точек 1'],
  ])('kind %i, %s m², %i points: "%s"', (kind, area, n, text) => {
    expect(roomCardSubtitle(new RoomDraft(kind, 'x', [], area, 0, 0, points(n)))).toBe(text);
  });
});

describe('information row scale', () => {
  // 10 must keep its zero decimal, and the exact tie 5.25 must round up.
  it.each([
    [12.8, '12,8 мм/px'],
    [10, '10,0 мм/px'],
    [5.25, '5,3 мм/px'],
  ])('%s mm per pixel reads "%s"', (mm, text) => expect(scaleText(mm)).toBe(text));
});
