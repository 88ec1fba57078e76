// Automatic placement of every room of a generated 12-room flat (what the editor does
// when it opens on a plan without points).
import { autoPlacePoints } from '../src/electrical/autoPlace';
import { benchmarkFlat } from '../test/flats';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const { rooms, mmPerPx, doors } = benchmarkFlat(150);
console.log(`input: ${rooms.length} rooms, ${doors.length} door centres, ${mmPerPx} mm/px`);

let placed = 0;
const fill = () => {
  placed = 0;
  for (const room of rooms) placed += autoPlacePoints(room, mmPerPx, doors).length;
};
for (let i = 0; i < 50; i++) fill();
const times: number[] = [];
for (let i = 0; i < 300; i++) {
  const t0 = performance.now();
  fill();
  times.push(performance.now() - t0);
}
console.log(`autoPlacePoints, all rooms: median ${(median(times) * 1000).toFixed(0)} µs over 300 runs, ${placed} points`);
