import { NO_RCD, inputBreakerFor, totalCableM, totalPowerKw, type GroupSpec } from './schedule';

export const SCHEDULE_CARD_TITLE = 'Группы и метраж';
export const TOTAL_CABLE_LABEL = 'Всего кабеля';
export const RESERVE_NOTE = 'С запасом 10% на разделку и подъёмы';

/** One circuit as the card shows it: label and metres on one row, the ratings under it. */
export interface ScheduleCardRow {
  label: string;
  meters: string;
  details: string;
}

/** The texts of the "Группы и метраж" card, top to bottom. */
export interface ScheduleCard {
  title: string;
  rows: ScheduleCardRow[];
  totalLabel: string;
  totalMeters: string;
  summary: string;
  note: string;
}

/** Metres are written with a decimal point. */
function metres(v: number): string {
  return `${v.toFixed(1)} м`;
}

/** Kilowatts and mm² are written with a decimal comma. */
function comma1(v: number): string {
  return v.toFixed(1).replace('.', ',');
}

export function groupDetails(g: GroupSpec): string {
  const rcd = g.rcd === NO_RCD ? '' : ` · УЗО ${g.rcd}`;
  return `${comma1(g.powerKw)} кВт · ${g.currentA.toFixed(0)} А · авт. ${g.breaker} А · ${comma1(g.section)} мм²${rcd}`;
}

export function scheduleCard(groups: readonly GroupSpec[]): ScheduleCard {
  return {
    title: SCHEDULE_CARD_TITLE,
    rows: groups.map((g) => ({ label: g.name, meters: metres(g.meters), details: groupDetails(g) })),
    totalLabel: TOTAL_CABLE_LABEL,
    totalMeters: metres(totalCableM(groups)),
    summary: `Групп ${groups.length} · ${comma1(totalPowerKw(groups))} кВт · вводной ${inputBreakerFor(groups)} А`,
    note: RESERVE_NOTE,
  };
}
