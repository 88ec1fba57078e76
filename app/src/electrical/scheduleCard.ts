import { formatDecimal } from '../lib/decimal';
import {
  NO_RCD,
  NO_ROUTE_PREFIX,
  THREE_PHASE_WARNING,
  cableName,
  inputSupplyFor,
  sectionText,
  totalCableM,
  totalPowerKw,
  type GroupSpec,
  type InputSupply,
} from './schedule';

export const SCHEDULE_CARD_TITLE = 'Группы и метраж';
export const TOTAL_CABLE_LABEL = 'Всего кабеля';
export const RESERVE_NOTE = 'С запасом 10% на разделку и подъёмы';

/** One circuit as the card shows it: label and metres on one row, the ratings under it. */
export interface ScheduleCardRow {
  label: string;
  meters: string;
  details: string;
  /** Over the drop limit: "ΔU 5,8 % — сечение 4 мм²" and the section to accept. */
  drop?: { text: string; section: number };
}

/** The texts of the "Группы и метраж" card, top to bottom. */
export interface ScheduleCard {
  title: string;
  rows: ScheduleCardRow[];
  totalLabel: string;
  totalMeters: string;
  summary: string;
  /** The three-phase warning, then one "Нет трассы: …" line per room with points left without a route. */
  warnings: string[];
  note: string;
}

/** Metres are written with a decimal point. */
function metres(v: number): string {
  return `${v.toFixed(1)} м`;
}

export function groupDetails(g: GroupSpec): string {
  const rcd = g.rcd === NO_RCD ? '' : ` · УЗО ${g.rcd}`;
  return `${formatDecimal(g.powerKw, 1)} кВт · ${g.currentA.toFixed(0)} А · авт. ${g.breaker} А · ${g.cable ?? cableName(g.section)}${rcd}`;
}

/** The input as the totals name it: its breaker and fire-protection RCD, or the three-phase warning instead of a rating. */
export function inputText(input: InputSupply): string {
  return input.threePhase ? `УЗО ${input.rcdMa} мА` : `вводной ${input.breaker} А · УЗО ${input.rcdMa} мА`;
}

/** "ΔU 5,8 % — сечение 4 мм²": the drop with one decimal and a comma, and the section that keeps it within the limit. */
export function dropText(g: GroupSpec): string | null {
  if (g.dropSection === undefined || g.dropPct === undefined) return null;
  return `ΔU ${formatDecimal(g.dropPct, 1)} % — сечение ${sectionText(g.dropSection)} мм²`;
}

function cardRow(g: GroupSpec): ScheduleCardRow {
  const row: ScheduleCardRow = { label: g.name, meters: metres(g.meters), details: groupDetails(g) };
  const drop = dropText(g);
  if (drop !== null && g.dropSection !== undefined) row.drop = { text: drop, section: g.dropSection };
  return row;
}

export function scheduleCard(
  groups: readonly GroupSpec[],
  input: InputSupply = inputSupplyFor(groups),
  unrouted: readonly string[] = [],
): ScheduleCard {
  return {
    title: SCHEDULE_CARD_TITLE,
    rows: groups.map(cardRow),
    totalLabel: TOTAL_CABLE_LABEL,
    totalMeters: metres(totalCableM(groups)),
    summary: `Групп ${groups.length} · ${formatDecimal(totalPowerKw(groups), 1)} кВт · ${inputText(input)}`,
    warnings: [...(input.threePhase ? [THREE_PHASE_WARNING] : []), ...unrouted.map((name) => NO_ROUTE_PREFIX + name)],
    note: RESERVE_NOTE,
  };
}
