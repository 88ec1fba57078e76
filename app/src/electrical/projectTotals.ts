import type { RoomDraft } from '../model/draft';
import { labourWork, priceEstimate, type Estimate, type PriceList } from './estimate';
import { countPoints, materialsList } from './materials';
import { panel } from './panel';
import { buildProjectRoutes } from './routing';
import { projectSchedule, totalCableM, type DesignOptions } from './schedule';

/**
 * The project's cable as the routes measure it (circuit trees with their vertical
 * runs and the 10 % reserve), the same figure the editor card and the diagram show;
 * null without a panel or without any route, where only the rough estimate exists.
 */
export function routedCableM(drafts: readonly RoomDraft[], mmPerPx: number, design: DesignOptions = {}): number | null {
  if (!panel(drafts) || !(mmPerPx > 0)) return null;
  const routes = buildProjectRoutes(drafts, mmPerPx);
  if (routes.length === 0) return null;
  return totalCableM(projectSchedule(routes, drafts, mmPerPx, design).groups);
}

/** The priced estimate of the project's materials and labour; without routes, the points alone. */
export function projectEstimate(drafts: readonly RoomDraft[], mmPerPx: number, design: DesignOptions, prices: PriceList): Estimate {
  const routed = panel(drafts) && mmPerPx > 0 ? buildProjectRoutes(drafts, mmPerPx) : [];
  const schedule = projectSchedule(routed, drafts, mmPerPx, design);
  const counts = countPoints(drafts, design);
  return priceEstimate(materialsList(counts, schedule.groups, schedule.input), labourWork(counts, schedule.groups, design), prices);
}
