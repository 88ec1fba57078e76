/*
 * Pins the wording and layout of the calculation report. The one-room and empty reports are
 * compared as whole strings, so blank lines and the final newline count too. Wet rooms, balconies
 * and plan areas are checked by fragments, where only some lines matter.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomKind } from '../model/project';
import { reportText } from './report';

/**
 * Closing lines of a report without a routed length. A routed report swaps the last of them, so
 * that test spells out its own.
 */
const NOTES =
  'Розетки — СП 256 п. 15.28 (1 на 3 м свободного периметра, кухня ≥4).\n' +
  'Светильники — СП 52.13330.2016 табл. Л.1 (150 лк жилые и кухни, 50 лк прочие).\n' +
  'Сечения — СП 256 табл. 15.3: освещение 1,5; розетки 2,5; плита 6,0 мм².\n' +
  'Метраж — оценка по площади, не исполнительная схема.\n';

describe('reportText', () => {
  it('writes the one-room example exactly', () => {
    expect(reportText([new Room('Комната', 4, 3, RoomKind.living)], 2.7)).toBe(
      'Vattora · расчёт по помещениям\n' +
        'Потолок: 2.70 м\n' +
        '\n' +
        'Комната (Жилая)\n' +
        '  4.00 × 3.00 м, 12.00 м², периметр 14.00 м\n' +
        '  розеток ≥4, выключателей 1, светильников 5\n' +
        '\n' +
        'ИТОГО: 12.00 м², розеток ≥4, выключателей 1, светильников 5\n' +
        'Кабель (оценка): 32.9 м\n' +
        '\n' +
        NOTES,
    );
  });

  it('gives the routed cable with its reserve, and says where it comes from, once the plan is routed', () => {
    const text = reportText([new Room('Комната', 4, 3, RoomKind.living)], 2.7, 41.25);
    // Index 8 is the cable line: three header lines, four for the dry room with its blank line,
    // then the total. The last empty element comes from splitting after the final newline.
    expect(text.split('\n').slice(8)).toEqual([
      'Кабель по трассам (с запасом 10%): 41.3 м',
      '',
      'Розетки — СП 256 п. 15.28 (1 на 3 м свободного периметра, кухня ≥4).',
      'Светильники — СП 52.13330.2016 табл. Л.1 (150 лк жилые и кухни, 50 лк прочие).',
      'Сечения — СП 256 табл. 15.3: освещение 1,5; розетки 2,5; плита 6,0 мм².',
      'Метраж — по трассам плана: деревья групп с подъёмами и опусками.',
      '',
    ]);
  });

  it('writes an empty project as header, zero totals and notes', () => {
    expect(reportText([], 3.1)).toBe(
      'Vattora · расчёт по помещениям\n' +
        'Потолок: 3.10 м\n' +
        '\n' +
        'ИТОГО: 0.00 м², розеток ≥0, выключателей 0, светильников 0\n' +
        'Кабель (оценка): 0.0 м\n' +
        '\n' +
        NOTES,
    );
  });

  it('marks wet rooms and adds the RCD line, following the override', () => {
    // Both rooms are kitchens, so only the override can explain why the second is not wet.
    const text = reportText(
      [new Room('Кухня', 3, 2, RoomKind.kitchen), new Room('Кухня-гостиная', 5, 4, RoomKind.kitchen, { wetOverride: false })],
      2.7,
    );
    // The closing blank line in the fragment proves that the RCD line is the last of its room
    // block.
    expect(text).toContain(
      'Кухня (Кухня, мокрая зона)\n  3.00 × 2.00 м, 6.00 м², периметр 10.00 м\n  розеток ≥4, выключателей 1, светильников 3\n  УЗО ≤30 мА (ПУЭ 7.1.82), защита IP\n\n',
    );
    expect(text).toContain('Кухня-гостиная (Кухня)\n  5.00 × 4.00 м');
    expect(text.match(/УЗО/g)).toHaveLength(1);
  });

  it('sums balconies with no switch and plan areas with the nominal perimeter', () => {
    // The plan area replaces 5 × 4 in the sums, but the perimeter stays 2 × (5 + 4) = 18.
    const text = reportText(
      [new Room('Балкон', 3, 1, RoomKind.balcony), new Room('Зал', 5, 4, RoomKind.living, { areaFromPlan: 18.256 })],
      2.5,
    );
    expect(text).toContain('  розеток ≥3, выключателей 0, светильников 1\n');
    expect(text).toContain('  5.00 × 4.00 м, 18.26 м², периметр 18.00 м\n');
    // Areas are added unrounded: 3 + 18.256 = 21.256, printed as 21.26. The balcony gives 3 of the
    // 9 sockets and no switch.
    expect(text).toContain('ИТОГО: 21.26 м², розеток ≥9, выключателей 1, светильников 9\n');
  });
});
