import { kindLabel, type Room } from '../model/project';

/** The fixed closing lines: the norms the numbers follow. */
const NOTES = [
  'Розетки — СП 256 п. 15.28 (1 на 3 м свободного периметра, кухня ≥4).',
  'Светильники — СП 52.13330.2016 табл. Л.1 (150 лк жилые и кухни, 50 лк прочие).',
  'Сечения — СП 256 табл. 15.3: освещение 1,5; розетки 2,5; плита 6,0 мм².',
  'Метраж — оценка по площади, не исполнительная схема.',
];

/** With a routed plan the cable is the routes' figure, and the closing note says so. */
const ROUTED_CABLE = 'Кабель по трассам (с запасом 10%): ';
const ROUTED_NOTE = 'Метраж — по трассам плана: деревья групп с подъёмами и опусками.';

/**
 * The calculation report: plain text for a messenger, room by room with the
 * norm numbers, totals and the norms followed. Every line ends with "\n".
 * `routedCableM` is the cable of the routed plan; without it the cable is the rough estimate.
 */
export function reportText(rooms: readonly Room[], ceilingHeight: number, routedCableM: number | null = null): string {
  const lines: string[] = ['Vattora · расчёт по помещениям', `Потолок: ${ceilingHeight.toFixed(2)} м`, ''];
  let area = 0;
  let sockets = 0;
  let switches = 0;
  let lights = 0;
  let cable = 0;
  for (const room of rooms) {
    const wet = room.isWet;
    lines.push(`${room.name} (${kindLabel(room.kind)}${wet ? ', мокрая зона' : ''})`);
    lines.push(
      `  ${room.length.toFixed(2)} × ${room.width.toFixed(2)} м, ${room.area.toFixed(2)} м², периметр ${room.perimeter.toFixed(2)} м`,
    );
    lines.push(`  розеток ≥${room.sockets}, выключателей ${room.switches}, светильников ${room.lights}`);
    if (wet) lines.push('  УЗО ≤30 мА (ПУЭ 7.1.82), защита IP');
    lines.push('');
    area += room.area;
    sockets += room.sockets;
    switches += room.switches;
    lights += room.lights;
    cable += room.cableEstimate;
  }
  lines.push(`ИТОГО: ${area.toFixed(2)} м², розеток ≥${sockets}, выключателей ${switches}, светильников ${lights}`);
  if (routedCableM === null) {
    lines.push(`Кабель (оценка): ${cable.toFixed(1)} м`);
    lines.push('', ...NOTES);
  } else {
    lines.push(`${ROUTED_CABLE}${routedCableM.toFixed(1)} м`);
    lines.push('', ...NOTES.slice(0, -1), ROUTED_NOTE);
  }
  return lines.map((line) => line + '\n').join('');
}
