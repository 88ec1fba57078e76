/*
 * Pins down, case by case, how breakOpening reads a gap in a wall: as a door, a window or no
 * opening at all. The verdict depends on the gap's width against a door's, on whether it lies on
 * the outside, on what is drawn in it and on whether it is walled.
 */
import { describe, expect, it } from 'vitest';
import { breakOpening } from '../src/recognition/breaks.js';

describe('what a break in the walls is', () => {
  // Doors 40 px wide.
  it.each([
    { what: 'a door-wide break inside', width: 70, exterior: false, inkShare: 0.5, drawnAcross: false, walled: true, opening: 'door' },
    { what: 'a wide inside break with lines across', width: 130, exterior: false, inkShare: 0, drawnAcross: true, walled: true, opening: 'window' },
    { what: 'an open passage inside', width: 130, exterior: false, inkShare: 0, drawnAcross: false, walled: false, opening: null },
    { what: 'an empty outer break a door wide', width: 40, exterior: true, inkShare: 0, drawnAcross: false, walled: true, opening: 'door' },
    { what: 'an empty outer break two doors wide', width: 80, exterior: true, inkShare: 0, drawnAcross: false, walled: true, opening: 'window' },
    { what: 'an outer break a door wide with panes', width: 40, exterior: true, inkShare: 0.3, drawnAcross: false, walled: true, opening: 'window' },
    { what: 'the open mouth of a notch', width: 40, exterior: true, inkShare: 0, drawnAcross: false, walled: false, opening: null },
  ])('$what: $opening', ({ walled, opening, what: _what, ...facts }) => {
    // With doors of 40 px, an empty outer gap of 40 is one door wide and gives a door, while 80 is
    // two and gives a window.
    expect(breakOpening(facts, walled, 40)).toBe(opening);
  });
});
