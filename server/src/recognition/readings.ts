import { MAX_FLAT_ROOMS, REREAD_COVERAGE, UNSPLIT_SHARE } from './tuning.js';

/** What choosing between two readings of one plan weighs of each. */
export interface ReadingFacts {
  rooms: number;
  /** Share of the largest room in the area of all rooms. */
  largestShare: number;
  /** Rooms over footprint, per cent. */
  coveragePct: number;
}

/**
 * Whether a reading with every stroke above the thin mode as wall replaces the first: it must
 * part the flat into more rooms, none holding most of it, and still cover the flat; a reading
 * that parts it into specks between text, hatching and fittings loses most of the floor.
 */
export function takeThinReading(first: ReadingFacts, thin: ReadingFacts): boolean {
  return thin.rooms > first.rooms && thin.largestShare < UNSPLIT_SHARE && thin.coveragePct >= REREAD_COVERAGE * first.coveragePct;
}

/**
 * Whether the reading with faint lines as ink replaces the first: it must part the flat into
 * more rooms, none holding most of it, and no more than a flat's sheet numbers; more are
 * fragments.
 */
export function takeFaintReading(first: ReadingFacts, faint: ReadingFacts): boolean {
  return faint.rooms > first.rooms && faint.rooms <= MAX_FLAT_ROOMS && faint.largestShare < UNSPLIT_SHARE;
}
