// Renders the Android launcher icons and the launch screen's logo from assets/logo.svg.
// The outputs are committed; run this again only when the logo changes.
import sharp from 'sharp';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const res = resolve(root, 'app/android/app/src/main/res');
const logo = await readFile(resolve(root, 'assets/logo.svg'));

/** Density buckets and their scale against mdpi (1 dp = 1 px). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Legacy square and round icons are 48 dp; adaptive layers are 108 dp, of which a 66 dp circle is always shown. */
const ICON_DP = 48;
const LAYER_DP = 108;
/** The logo's 512-unit box inside an adaptive layer: its house stays inside the 66 dp safe circle. */
const LAYER_LOGO_DP = 64;
/** The launch screen's white tile, as the start screen draws it (132 with corners of 28). */
const TILE_DP = 132;
const TILE_RADIUS_DP = 28;
const TILE_LOGO_DP = 104;

function logoPng(px) {
  return sharp(logo, { density: Math.max(72, (72 * px) / 512) * 2 })
    .resize(px, px)
    .png()
    .toBuffer();
}

function shape(px, { round, radius }) {
  const r = round ? px / 2 : radius;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><rect width="${px}" height="${px}" rx="${r}" ry="${r}" fill="#FFFFFF"/></svg>`,
  );
}

/** The logo centred on a transparent square of `px`, drawn `logoPx` wide. */
async function centred(px, logoPx) {
  const size = Math.round(logoPx);
  const offset = Math.round((px - size) / 2);
  return sharp({ create: { width: px, height: px, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await logoPng(size), left: offset, top: offset }])
    .png();
}

/** The logo on a white tile (square with rounded corners, or a circle) of `px`. */
async function onTile(px, logoPx, tile) {
  const size = Math.round(logoPx);
  const offset = Math.round((px - size) / 2);
  return sharp(shape(px, tile))
    .composite([{ input: await logoPng(size), left: offset, top: offset }])
    .png({ compressionLevel: 9 });
}

async function write(path, image) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, await image.toBuffer());
}

for (const [bucket, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(ICON_DP * scale);
  const layer = Math.round(LAYER_DP * scale);
  const mipmap = resolve(res, `mipmap-${bucket}`);
  // Legacy icons (before adaptive icons): the logo fills most of the tile.
  await write(resolve(mipmap, 'ic_launcher.png'), await onTile(icon, icon * 0.8, { radius: icon * 0.18 }));
  await write(resolve(mipmap, 'ic_launcher_round.png'), await onTile(icon, icon * 0.72, { round: true }));
  // Adaptive layers: the colour background is a resource, the foreground is the logo.
  const foreground = await centred(layer, LAYER_LOGO_DP * scale);
  await write(resolve(mipmap, 'ic_launcher_foreground.png'), foreground);
  // Themed icons (Android 13): one colour, the logo's own shape.
  const alpha = await (await centred(layer, LAYER_LOGO_DP * scale)).extractChannel('alpha').toBuffer();
  const monochrome = sharp({ create: { width: layer, height: layer, channels: 3, background: '#FFFFFF' } }).joinChannel(alpha).png();
  await write(resolve(mipmap, 'ic_launcher_monochrome.png'), monochrome);
  // The launch screen's tile, drawn centred on the brand green by drawable/splash.xml.
  const tile = Math.round(TILE_DP * scale);
  await write(
    resolve(res, `drawable-${bucket}`, 'splash_logo.png'),
    await onTile(tile, TILE_LOGO_DP * scale, { radius: TILE_RADIUS_DP * scale }),
  );
}

// The template's stretched full-screen pictures give way to the centred tile.
for (const orientation of ['port', 'land']) {
  for (const bucket of Object.keys(DENSITIES)) await rm(resolve(res, `drawable-${orientation}-${bucket}`), { recursive: true, force: true });
}
await rm(resolve(res, 'drawable/splash.png'), { force: true });
console.log('Android icons and launch logo written under', res);
