// Diagram PDF time: a 12-room flat with a 2400×1700 plan picture, checked and drawn end to end.
import { parseProjectDocument, renderDiagramPdf } from '../src/diagram/index.js';
import { sampleProject } from './pdf.fixture.js';

/**
 * Times three inputs one after another, each as a JSON string that every run parses, checks and
 * renders anew, so no run reuses an earlier parsed document. The medians with and without the
 * picture then give the picture's share of the time.
 */
const RUNS = 25;

/**
 * Sorts a copy, so the caller's order stays. The 25 runs give element 12; an even count averages
 * the middle two, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(name: string, json: string): Promise<number> {
  // The first render loads the fonts and warms the code; it is reported apart.
  const first = performance.now();
  let bytes = (await renderDiagramPdf(parseProjectDocument(JSON.parse(json)))).length;
  const cold = performance.now() - first;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    bytes = (await renderDiagramPdf(parseProjectDocument(JSON.parse(json)))).length;
    times.push(performance.now() - t0);
  }
  const m = median(times);
  console.log(
    `${name}: median ${m.toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms, first ${cold.toFixed(0)} ms; ` +
      `request ${(json.length / 1024).toFixed(0)} KB → PDF ${(bytes / 1024).toFixed(0)} KB`,
  );
  return m;
}

const typical = await sampleProject();
console.log(
  `input: ${typical.rooms.length} rooms, ${typical.markers.length} points, ${typical.routes.length} routes, ${typical.groups.length} groups, plan ${typical.plan_size.join('×')} px; ${RUNS} runs each`,
);
const m1 = await measure('12-room flat, with picture', JSON.stringify(typical));
const m0 = await measure('12-room flat, no picture', JSON.stringify({ ...typical, plan_image: '' }));
// One copy has 23 groups: 12 for light and 11 for sockets, as one room has no sockets. Four copies
// make 92.
await measure('92 groups over two sheets', JSON.stringify(await sampleProject({ groupCopies: 4 })));
console.log(`picture share of the time: ${(((m1 - m0) / m1) * 100).toFixed(0)}%`);
