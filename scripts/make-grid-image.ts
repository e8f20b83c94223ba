// Draws assets/images/grid.png, the background of a grid project's card: grid paper in the
// canvas's own colours. Run with `npx tsx scripts/make-grid-image.ts`.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

const size = 600;
const canvas = createCanvas(size, size);
const ctx = canvas.getContext('2d');
ctx.fillStyle = '#262626';
ctx.fillRect(0, 0, size, size);
ctx.strokeStyle = '#939393';
for (let v = 0; v <= size; v += 20) {
  const major = v % 200 === 0;
  ctx.lineWidth = major ? 1.5 : 0.5;
  ctx.globalAlpha = major ? 0.9 : 0.45;
  ctx.beginPath();
  ctx.moveTo(v + 0.5, 0);
  ctx.lineTo(v + 0.5, size);
  ctx.moveTo(0, v + 0.5);
  ctx.lineTo(size, v + 0.5);
  ctx.stroke();
}
writeFileSync(new URL('../assets/images/grid.png', import.meta.url), canvas.toBuffer('image/png'));
