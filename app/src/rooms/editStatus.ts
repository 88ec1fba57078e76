import { wiringLabel, type Wiring } from '../model/project';

/** The status line after the editor's rooms came back. */
export function afterEditStatus(roomCount: number, wiring: Wiring): string {
  return `Помещений после правки: ${roomCount}. Площади посчитаны по контуру и ширине плана. Прокладка: ${wiringLabel(wiring)}.`;
}
