// Runs the recognition on pictures and writes the overlay and the intermediate masks to /tmp for a look.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import sharp from 'sharp';
import { analyseBytes, recognise } from '../src/recognition/analyze.js';
import { loadCv, type Mat } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { stopOcr } from '../src/recognition/ocr.js';

const cv = await loadCv();
// Each picture is recognised twice: `analyseBytes` gives the reply and timings, and `recognise`
// then runs again with a callback that receives the intermediate masks.
for (const file of process.argv.slice(2)) {
  const bytes = readFileSync(file);
  const { reply, hint, timings } = await analyseBytes(bytes);
  // Outputs are named after the file without its folder, so two inputs with the same base name
  // overwrite each other's pictures.
  const name = basename(file).replace(/\.\w+$/, '');
  writeFileSync(`/tmp/${name}_overlay.png`, Buffer.from(reply.overlay_png, 'base64'));
  console.log(name, 'rooms', reply.rooms.length, 'doors', reply.doors.length, 'windows', reply.windows.length, 'coverage', reply.coverage_pct, hint?.question, hint?.source);
  console.log(Object.entries(timings).map(([k, v]) => `${k}=${v.toFixed(0)}`).join(' '));
  const masks: { name: string; mat: { w: number; h: number; data: Buffer } }[] = [];
  recognise(cv, await decodePicture(bytes), (n: string, m: Mat) => {
    // The pixels are copied inside the callback, because the Mat's memory may be released or
    // reused once the recognition moves on.
    masks.push({ name: n, mat: { w: m.cols, h: m.rows, data: Buffer.from(m.data) } });
  });
  for (const m of masks) {
    // Raw bytes carry no dimensions, so sharp is told them: one channel, one byte a pixel.
    await sharp(m.mat.data, { raw: { width: m.mat.w, height: m.mat.h, channels: 1 } }).png().toFile(`/tmp/${name}_${m.name}.png`);
  }
}
// The text reader's worker would keep the process alive.
await stopOcr();
