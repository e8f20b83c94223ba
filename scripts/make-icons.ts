// Draws the app's icons and splash screens: a white L-shaped floor plan with its corner dots
// and one measured wall, on the theme's red. Writes the web app icons under
// assets/images/icons/ and, where the native projects exist, their launcher icons and splash
// pictures (at the sizes of the files already there). Run with `npx tsx scripts/make-icons.ts`.
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const red = '#cb0101';
const black = '#000000';
const white = '#ffffff';

/** The plan, in a unit square: room outline, then the dimension line above its top wall. */
const room: Array<[number, number]> = [
  [0.1, 0.3],
  [0.9, 0.3],
  [0.9, 0.9],
  [0.45, 0.9],
  [0.45, 0.62],
  [0.1, 0.62],
];
const dimensionY = 0.12;

/** Draws the plan into the square (x, y, side), in white, with dots ringed in `ground`. */
function drawMark(ctx: SKRSContext2D, x: number, y: number, side: number, ground: string) {
  const at = ([u, v]: [number, number]): [number, number] => [x + u * side, y + v * side];
  const wall = side * 0.075;
  ctx.save();
  ctx.strokeStyle = white;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = wall;
  ctx.beginPath();
  room.forEach((p, i) => (i === 0 ? ctx.moveTo(...at(p)) : ctx.lineTo(...at(p))));
  ctx.closePath();
  ctx.stroke();

  // The measured wall: a thin dimension line with end ticks over the top wall.
  ctx.lineWidth = side * 0.035;
  const [ax, ay] = at([room[0][0], dimensionY]);
  const [bx] = at([room[1][0], dimensionY]);
  const tick = side * 0.06;
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, ay);
  ctx.moveTo(ax, ay - tick);
  ctx.lineTo(ax, ay + tick);
  ctx.moveTo(bx, ay - tick);
  ctx.lineTo(bx, ay + tick);
  ctx.stroke();

  for (const p of room) {
    const [cx, cy] = at(p);
    ctx.fillStyle = white;
    ctx.beginPath();
    ctx.arc(cx, cy, wall * 1.05, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = ground;
    ctx.beginPath();
    ctx.arc(cx, cy, wall * 0.45, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

type Shape = 'square' | 'rounded' | 'circle' | 'none';

/**
 * One icon: a red ground of the given shape and the mark in a centred square of
 * `markShare` of the side (maskable and adaptive icons keep it inside their safe zone).
 */
function icon(size: number, shape: Shape, markShare: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = red;
  if (shape === 'square') ctx.fillRect(0, 0, size, size);
  if (shape === 'rounded') {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.18);
    ctx.fill();
  }
  if (shape === 'circle') {
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  const side = size * markShare;
  drawMark(ctx, (size - side) / 2, (size - side) / 2, side, red);
  return canvas.toBuffer('image/png');
}

/** A splash picture: black, with the icon in the middle. */
function splash(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = black;
  ctx.fillRect(0, 0, width, height);
  const tile = Math.round(Math.min(width, height) * 0.28);
  const x = (width - tile) / 2;
  const y = (height - tile) / 2;
  ctx.fillStyle = red;
  ctx.beginPath();
  ctx.roundRect(x, y, tile, tile, tile * 0.18);
  ctx.fill();
  drawMark(ctx, x + tile * 0.15, y + tile * 0.15, tile * 0.7, red);
  return canvas.toBuffer('image/png');
}

function write(path: string, data: Buffer) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(path.slice(root.length + 1));
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

async function sizeOf(path: string): Promise<[number, number]> {
  const image = await loadImage(readFileSync(path));
  return [image.width, image.height];
}

const webIcons = join(root, 'assets/images/icons');
write(join(webIcons, 'icon-192.png'), icon(192, 'rounded', 0.8));
write(join(webIcons, 'icon-512.png'), icon(512, 'rounded', 0.8));
// Maskable: the launcher may cut the icon down to a circle of 80% of its side.
write(join(webIcons, 'icon-maskable-512.png'), icon(512, 'square', 0.56));
// iOS rounds the corners itself and shows transparency as black.
write(join(webIcons, 'apple-touch-icon-180.png'), icon(180, 'square', 0.74));
write(join(webIcons, 'favicon-32.png'), icon(32, 'rounded', 0.86));

const androidRes = join(root, 'android/app/src/main/res');
if (existsSync(androidRes)) {
  for (const file of listFiles(androidRes)) {
    const name = file.split('/').pop();
    if (!file.endsWith('.png')) continue;
    const [w, h] = await sizeOf(file);
    if (name === 'ic_launcher.png') write(file, icon(w, 'rounded', 0.8));
    else if (name === 'ic_launcher_round.png') write(file, icon(w, 'circle', 0.62));
    // Adaptive foreground: 108 dp of which the middle 66 dp are always shown.
    else if (name === 'ic_launcher_foreground.png') {
      const canvas = createCanvas(w, h);
      const side = w * 0.5;
      drawMark(canvas.getContext('2d'), (w - side) / 2, (h - side) / 2, side, red);
      write(file, canvas.toBuffer('image/png'));
    } else if (name === 'splash.png') write(file, splash(w, h));
  }
  write(
    join(androidRes, 'values/ic_launcher_background.xml'),
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${red.toUpperCase()}</color>\n</resources>\n`,
    ),
  );
}

const iosAssets = join(root, 'ios/App/App/Assets.xcassets');
if (existsSync(iosAssets)) {
  for (const file of listFiles(iosAssets)) {
    if (!file.endsWith('.png')) continue;
    const [w, h] = await sizeOf(file);
    // The App Store icon must be opaque and square; iOS applies its own mask.
    if (file.includes('AppIcon.appiconset')) write(file, icon(w, 'square', 0.74));
    else if (file.includes('Splash.imageset')) write(file, splash(w, h));
  }
}
