import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import { describeEngines, expectNoPageErrors, type Engine, type PhonePage } from './driver';
import { accept, drawOnCanvas, editor, openNewGridProject } from './app';

type Rgba = number[];
const background = [0x26, 0x26, 0x26, 255];
const white = [255, 255, 255, 255];
const black = [0, 0, 0, 255];

/**
 * How far a probed pixel of the exported picture may stray from its colour per channel:
 * the line's rim lies on an antialiased edge, which each engine smooths its own way.
 * The probes sit off the edges; measured largest differences: Chromium 0, Firefox 0, WebKitGTK 0.
 */
const tolerance: Record<Engine, number> = { chromium: 4, firefox: 4, webkit: 4 };

async function pixels(base64: string, points: [number, number][]) {
  const image = await loadImage(Buffer.from(base64, 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, pixels: points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]) };
}

const off = (actual: Rgba, expected: Rgba) => Math.max(...actual.map((v, i) => Math.abs(v - expected[i])));

async function drawAndShare(page: PhonePage) {
  await openNewGridProject(page);
  // From plan (1800, 1940) to (1900, 1940).
  await drawOnCanvas(page, { x: 100, y: 300 }, { x: 260, y: 300 });
  await page.tap({ role: 'button', name: 'Menu', within: editor });
  await page.tap({ role: 'menuitem', name: 'Share' });
  // The plain picture is the format offered first.
  await page.tap({ role: 'button', name: 'Picture (PNG)', within: { role: 'dialog', name: 'Share as' } });
}

describeEngines('picture export', (engine, session) => {
  it('where the browser cannot share files, downloads the picture named after the project: its size and pixels', async () => {
    const page = await session().open({ init: { fn: accept } });
    await drawAndShare(page);
    const file = await page.download();
    expect([file.name, file.type]).toEqual(['Project 0.png', 'image/png']);
    // The line's span plus a margin of 40 on each side; the first dot's centre at (40, 40).
    const picture = await pixels(file.base64, [
      [10, 10], // background between grid lines
      [40, 40], // the first dot's centre
      [90, 40], // the line's core
      [90, 37], // the line's rim
    ]);
    expect([picture.width, picture.height]).toEqual([180, 80]);
    const [cell, dot, core, rim] = picture.pixels;
    const offs = [off(cell, background), off(dot, white), off(core, white), off(rim, black)];
    expect(Math.max(...offs), `${engine}: ${JSON.stringify(picture.pixels)}`).toBeLessThanOrEqual(tolerance[engine]);
    await expectNoPageErrors(page);
  });

  it('where the browser shares files, hands the picture and the project name to the share sheet', async () => {
    const page = await session().open({ init: { fn: accept }, share: true });
    await drawAndShare(page);
    // Making the picture may take a few seconds on a slow machine.
    await expect.poll(async () => (await page.shares()).length, { timeout: 15_000 }).toBe(1);
    const [call] = await page.shares();
    expect(call.text).toBe('Project 0');
    expect(call.files.map((f) => [f.name, f.type])).toEqual([['Project 0.png', 'image/png']]);
    expect((await pixels(call.files[0].base64, [])).width).toBe(180);
    await expectNoPageErrors(page);
  });
});
