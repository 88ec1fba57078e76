// Pictures that are no plans, seeded: the recogniser must find no rooms in them.
import sharp from 'sharp';
import { rng } from './planGenerator.js';

/**
 * Builds one greyscale JPEG per kind and seed. The branch for the kind collects SVG fragments,
 * sharp renders them over the background colour, and a pixel loop adds uneven light and noise
 * before encoding. One seeded stream feeds first the shapes and then the light in call order, so
 * an added or moved draw changes everything drawn after it.
 */
export const NON_PLAN_KINDS = ['blank', 'noise', 'photo', 'text', 'logo'] as const;
export type NonPlanKind = (typeof NON_PLAN_KINDS)[number];

export async function generateNonPlan(kind: NonPlanKind, seed: number, width = 1600, height = 1200): Promise<Buffer> {
  // Only the length of the kind's name enters the seed, so blank, noise and photo share one stream
  // per seed, as do text and logo. Seed 1000 gives 4099005 for the first three.
  const rand = rng(seed * 4099 + kind.length);
  const between = (a: number, b: number): number => a + (b - a) * rand();
  const W = width, H = height;
  const parts: string[] = [];
  let background = '#fff';
  if (kind === 'blank') {
    background = `rgb(${Math.round(between(200, 250))},${Math.round(between(200, 250))},${Math.round(between(190, 240))})`;
  } else if (kind === 'noise') {
    // Specks and a few pencil scribbles on a grey sheet.
    background = '#e8e8e8';
    for (let i = 0; i < 1500; i++) parts.push(`<circle cx="${between(0, W)}" cy="${between(0, H)}" r="${between(0.5, 3)}" fill="#333"/>`);
    for (let i = 0; i < 12; i++) {
      let d = `M${between(0, W)},${between(0, H)}`;
      for (let k = 0; k < 6; k++) d += ` Q${between(0, W)},${between(0, H)} ${between(0, W)},${between(0, H)}`;
      parts.push(`<path d="${d}" fill="none" stroke="#444" stroke-width="${between(1, 4)}"/>`);
    }
  } else if (kind === 'photo') {
    // A room or a street: soft gradients, blurred dark shapes, a few hard edges.
    parts.push(`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bcc8d8"/><stop offset="1" stop-color="#5a5040"/></linearGradient><filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>`);
    parts.push(`<rect width="${W}" height="${H}" fill="url(#g)"/>`);
    for (let i = 0; i < 14; i++) {
      const v = Math.round(between(20, 160));
      const shape = rand() < 0.5
        ? `<rect x="${between(0, W)}" y="${between(0, H)}" width="${between(60, 500)}" height="${between(60, 500)}" fill="rgb(${v},${v},${v})"/>`
        : `<ellipse cx="${between(0, W)}" cy="${between(0, H)}" rx="${between(40, 300)}" ry="${between(40, 300)}" fill="rgb(${v},${v},${v})"/>`;
      parts.push(rand() < 0.6 ? `<g filter="url(#b)">${shape}</g>` : shape);
    }
    for (let i = 0; i < 6; i++) parts.push(`<path d="M${between(0, W)},${between(0, H)} L${between(0, W)},${between(0, H)}" stroke="#222" stroke-width="${between(4, 20)}"/>`);
  } else if (kind === 'text') {
    // A typed page with a ruled table.
    const size = between(18, 30);
    for (let y = 80; y < H - 80; y += size * 1.6) {
      const words: string[] = [];
      // Cuts the phrase to its first 3 to 12 characters. Up to 7 stay inside the first word; 12
      // reach four letters into the second.
      for (let k = 0; k < 9; k++) words.push('Договор квартира подряд'.slice(0, 3 + Math.floor(rand() * 10)));
      parts.push(`<text x="80" y="${y}" font-family="DejaVu Sans" font-size="${size}" fill="#111">${words.join(' ')}</text>`);
    }
    const tx = between(100, W / 2), ty = between(100, H / 2), tw = between(300, 600), th = between(200, 400);
    // Both loops include their end value: six horizontals close five rows, four verticals close
    // three columns.
    for (let k = 0; k <= 5; k++) parts.push(`<path d="M${tx},${ty + (k * th) / 5} h${tw}" stroke="#000" stroke-width="2"/>`);
    for (let k = 0; k <= 3; k++) parts.push(`<path d="M${tx + (k * tw) / 3},${ty} v${th}" stroke="#000" stroke-width="2"/>`);
  } else {
    // A logo: a bold ring and heavy letters.
    const r = between(150, 300);
    parts.push(`<circle cx="${W / 2}" cy="${H / 2 - 80}" r="${r}" fill="none" stroke="#1a3" stroke-width="${between(25, 60)}"/>`);
    parts.push(`<text x="${W / 2}" y="${H / 2 + r + 60}" font-family="DejaVu Sans" font-weight="bold" font-size="${between(90, 160)}" text-anchor="middle" fill="#111">ВАТТОРА</text>`);
    parts.push(`<rect x="${W / 2 - r / 2}" y="${H / 2 - 80 - r / 6}" width="${r}" height="${r / 3}" fill="#111"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${background}"/>${parts.join('')}</svg>`;
  // The loop below reads this buffer as one byte per pixel, which holds because raw output after
  // greyscale has a single band.
  const raw = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer();
  const r = rng(seed + 3);
  // The light is full at (lx, ly) and loses the share fall over one picture diagonal. With fall
  // 0.3, white 255 would drop to 178.5 at that distance.
  const fall = between(0.1, 0.3), lx = rand() * W, ly = rand() * H, diag = Math.hypot(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      // Three uniform draws less 1.5, times 12, give noise from -18 to 18 that gathers round zero.
      const v = raw[i] * (1 - (fall * Math.hypot(x - lx, y - ly)) / diag) + (r() + r() + r() - 1.5) * 12;
      // A Buffer keeps only the low eight bits, so without the clamp 260 would be stored as 4, a
      // dark speck on white paper.
      raw[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return sharp(raw, { raw: { width: W, height: H, channels: 1 } }).jpeg({ quality: 75 }).toBuffer();
}
