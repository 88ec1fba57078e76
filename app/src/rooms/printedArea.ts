// A room's printed area beside the one from its outline, where they disagree.

import { formatDecimal } from '../lib/decimal';

/** Share by which the printed area and the area of the outline may differ before both are shown. */
export const PRINTED_AREA_TOLERANCE = 0.1;

/** " · по плану 12,2 м²" when the printed area is off the area from the outline by more than 10 %, else "". */
export function printedAreaNote(area: number, printedArea: number | undefined): string {
  if (printedArea === undefined || !(printedArea > 0)) return '';
  if (Math.abs(area - printedArea) <= PRINTED_AREA_TOLERANCE * printedArea) return '';
  return ` · по плану ${formatDecimal(printedArea, 1)} м²`;
}
