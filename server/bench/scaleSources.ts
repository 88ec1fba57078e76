// Prints, per generated plan, what each source of the scale says beside the truth: the flat's
// box and width, the dimension numbers read beside the flat, the printed areas against the
// outlines, the doors and the partitions, and the hint given.
// Usage: tsx bench/scaleSources.ts --style inventory [--photo] [--seeds 1000-1009]
import { analyseBytes, recognise } from '../src/recognition/analyze.js';
import { loadCv } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { maskBox } from '../src/recognition/dimensions.js';
import { flatExtent, roomsTilt } from '../src/recognition/flatSpan.js';
import { readLines, stopOcr } from '../src/recognition/ocr.js';
import { parseLine } from '../src/recognition/planText.js';
import { readPlanWords } from '../src/recognition/planWords.js';
import { scaleFromAreas, typicalDoorWidth } from '../src/recognition/scaleHint.js';
import { flagReader } from './benchArgs.js';
import { generatePlan, type PlanStyle } from './planGenerator.js';

const args = process.argv.slice(2);
const flag = flagReader(args);
/**
 * The cast checks nothing: a mistyped style reaches `generatePlan` as it was given.
 */
const style = (flag('style') ?? 'inventory') as PlanStyle;
const photo = args.includes('--photo');
/**
 * Both ends are included: `1000-1009` runs ten plans. A single `1000` leaves `to` undefined, and
 * the loop's `to ?? from` then runs just that seed.
 */
const [from, to] = (flag('seeds') ?? '1000-1009').split('-').map(Number);
const f2 = (v: number): string => v.toFixed(2);

const cv = await loadCv();
for (let seed = from; seed <= (to ?? from); seed++) {
  const plan = await generatePlan(seed, { style, photo });
  const pic = await decodePicture(plan.bytes);
  const rec = recognise(cv, pic);
  const doors = typicalDoorWidth(rec.doorWidthsPx);
  const extent = flatExtent(rec.walls, pic.width, pic.height, rec.rooms, rec.partitionPx, doors?.width, roomsTilt(rec.rooms));
  const spanPx = extent?.span ?? 0;
  // The extent's width is taken only when the recogniser also measured one. With a measured width
  // but no extent that width stands, and with no measured width the span is used, which is 0 when
  // there is no extent either.
  const widthPx = rec.widthPx !== undefined && extent ? extent.width : rec.widthPx ?? spanPx;
  const flat = maskBox(rec.walls, pic.width, pic.height);
  const truthMmPx = plan.mmPerPx;
  const out: string[] = [`${style}${photo ? '/photo' : ''}#${seed} ${pic.width}×${pic.height} truth ${plan.spanMm} mm = ${f2(plan.spanPx)} px; span ${spanPx} width ${f2(widthPx)} (${f2(widthPx / plan.spanPx)}) flat ${JSON.stringify(flat)}`];
  const lines = flat ? await readLines(pic, { walls: rec.walls, flat }) : [];
  for (const l of lines) {
    const p = parseLine(l.text);
    // Keeps lines that parse to a length and carry no name, so room captions don't show up among
    // the dimension numbers.
    if (p.mm === undefined || p.name) continue;
    const cx = (l.x0 + l.x1) / 2, cy = (l.y0 + l.y1) / 2;
    // Places the line by its centre. The vertical tests come first, so a number beyond a corner of
    // the box counts as above or below, never as left or right.
    const where = !flat ? '' : cy < flat.y0 ? 'above' : cy > flat.y1 ? 'below' : cx < flat.x0 ? 'left' : cx > flat.x1 ? 'right' : 'inside';
    out.push(`  mm ${p.mm} "${l.text}" ${where} box ${[l.x0, l.y0, l.x1, l.y1].map((v) => v.toFixed(0)).join(',')} conf ${l.confidence.toFixed(0)}`);
  }
  const words = await readPlanWords(pic, rec.rooms, rec.walls, widthPx);
  // A number that brings its own pixel span is divided by that span, any other by the flat's
  // width: 9000 mm over 600 px prints 15.00.
  out.push(`  overall ${JSON.stringify(words.overall)} → mm/px ${words.overall ? f2(words.overall.mm / (words.overall.spanPx ?? widthPx)) : '—'} (truth ${f2(truthMmPx)})`);
  const fit = scaleFromAreas(words.areas);
  // Area grows with the square of length, hence the root: 12 m² over 120000 px gives 0.01 m, or 10
  // mm, per pixel. Divided by a true 10 mm/px that prints 1.00, so the distance from 1 is the
  // error of that one room.
  out.push(`  areas ${words.areas.map((a) => `${a.m2}:${f2(Math.sqrt(a.m2 / a.px) * 1000 / truthMmPx)}`).join(' ')} fit ${fit ? `${f2(fit.mmPerPx)} (${f2(fit.mmPerPx / truthMmPx)}) rooms ${fit.rooms} spread ${f2(fit.spread)} inset ${f2(fit.inset)}` : '—'} roomsWidth ${f2(words.roomsWidthPx)}`);
  out.push(`  rooms ${rec.rooms.length}; doors ${rec.doorWidthsPx.map((w) => f2(w * truthMmPx)).join(' ')} mm; partition ${rec.partitionPx} px = ${f2(rec.partitionPx * truthMmPx)} mm`);
  // The hint comes from a separate run on the encoded bytes, not from the values gathered above.
  const { hint } = await analyseBytes(plan.bytes);
  out.push(`  hint ${hint ? `${hint.value_mm} (${f2(hint.value_mm / plan.spanMm)}) ${hint.confidence} ${hint.source}` : 'none'}`);
  console.log(out.join('\n'));
}
// Called after the last seed, because each pass of the loop may still read text.
await stopOcr();
