/*
 * Checks when a printed area is shown beside the computed one, on the note and in the room's
 * subtitle.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomKind } from '../model/project';
import { roomSubtitle } from './RoomsPage';
import { printedAreaNote } from './printedArea';

describe('the printed area beside the area from the outline', () => {
  // The limit is a tenth of the printed area: 10.9 against 12.2 differs by 1.3, over 1.22, while
  // 11 against 10 differs by exactly 1 and stays silent.
  it.each<[string, number, number | undefined, string]>([
    ['none printed', 12, undefined, ''],
    ['equal', 12.2, 12.2, ''],
    ['10 % off exactly', 11.0, 10, ''],
    ['more than 10 % below', 10.9, 12.2, ' · по плану 12,2 м²'],
    ['more than 10 % above', 14, 12.2, ' · по плану 12,2 м²'],
    ['printed as zero', 12, 0, ''],
  ])('%s', (_, area, printed, note) => {
    expect(printedAreaNote(area, printed)).toBe(note);
  });

  it('shows on the room line after the area', () => {
    // The plan's 10 m² replaces 3 × 4 = 12, which would be within the limit.
    const room = new Room('Кухня', 3, 4, RoomKind.kitchen, { areaFromPlan: 10, printedArea: 12.2 });
    expect(roomSubtitle(room)).toBe('3.0 × 4.0 м · 10.0 м² · по плану 12,2 м² · розеток ≥4 · светильников 4');
  });
});
