// The project's cable on the benchmark flat: what the routes add up to one by one, against
// the circuits' trees with their vertical runs (both with the 10 % reserve).
import { benchmarkFlat } from '../test/flats';
import { buildProjectRoutes } from '../src/electrical/routing';
import { projectSchedule, totalCableM } from '../src/electrical/schedule';
import { Wiring } from '../src/model/project';

const { rooms, mmPerPx } = benchmarkFlat();
const routes = buildProjectRoutes(rooms, mmPerPx);
const area = rooms.reduce((s, r) => s + r.area, 0);
const summed = routes.reduce((s, r) => s + r.lengthM, 0) * 1.1;
for (const wiring of [Wiring.hidden, Wiring.screed]) {
  const { groups } = projectSchedule(routes, rooms, mmPerPx, { ceilingHeightM: 2.7, wiring });
  console.log(
    `cable, ${rooms.length} rooms, ${area.toFixed(0)} m², ${routes.length} routes, ${Wiring[wiring]}: ` +
      `routes summed ${summed.toFixed(0)} m, circuit trees ${totalCableM(groups).toFixed(0)} m (ratio ${(summed / totalCableM(groups)).toFixed(2)}), ${groups.length} circuits`,
  );
}
