/*
 * Draws on a new grid project with touches sent over a CDP session, then checks the stored
 * figures, canvas pixels and the size of the shared PNG. Stroke points are plan coordinates that
 * toView turns into screen positions. Each test launches its own browser, and reads the stored
 * figures only after saveAndClose has seen the editor disappear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expectNoPageErrors, launchBrowser, newPhoneContext, nextFrame, openPage } from './browser';
import { drag, toPlan, toView, touch, whiteShare, type Point, openNewGridProject, storedFigures } from './editorTouch';

/**
 * A first session's drawing as a brisk finger does it: strokes of 20 pixels per move, a
 * room closed on its first corner and a corner dragged, and a pinch in the middle of it.
 */

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  // Cleared so that, if the next test fails to launch, this hook does not close the old browser
  // again.
  browser = undefined;
});

async function saveAndClose(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Save and close' }).tap();
  await page.getByTestId('project-editor').waitFor({ state: 'detached' });
}

/** A stroke at `pixelsPerMove` per touch move, lifted a little past `to`, as a finger overshoots. */
async function briskStroke(page: Page, cdp: CDPSession, from: Point, to: Point, pixelsPerMove = 20) {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  // Adds 4 pixels in the stroke's own direction: 160 pixels to the right become 164, sent in
  // ceil(164 / 20) = 9 moves. The two points must differ, because a length of 0 would make the
  // lift point NaN.
  const lift = { x: to.x + (4 * (to.x - from.x)) / length, y: to.y + (4 * (to.y - from.y)) / length };
  await drag(page, cdp, from, lift, Math.ceil((length + 4) / pixelsPerMove));
  return lift;
}

/** The shared picture's width and height, from its PNG header. */
async function sharedPictureSize(page: Page): Promise<[number, number]> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Share' }).tap();
  await page.getByRole('dialog', { name: 'Share as' }).getByRole('button', { name: 'Picture (PNG)' }).tap();
  const stream = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const png = Buffer.concat(chunks);
  // A PNG has 8 signature bytes, then the IHDR chunk's length and type, 4 bytes each, so the
  // big-endian width starts at 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

async function canvasOrigin(page: Page): Promise<Point> {
  const box = await page.getByTestId('project-editor').locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  return { x: box.x, y: box.y };
}

describe('a first session on the grid', () => {
  it('a room drawn briskly closes on its first corner, is stored as a polygon and a dragged corner moves as one dot', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    const cdp = await openNewGridProject(page);

    const corners = [
      { x: 1800, y: 1940 },
      { x: 1960, y: 1940 },
      { x: 1960, y: 2100 },
      { x: 1800, y: 2100 },
    ];
    let from = toView(corners[0]);
    // Each stroke starts where the last one was lifted, 4 pixels past the corner, so the app has
    // to join the ends itself. The index i % 4 leads the fourth stroke back to corner 0.
    for (let i = 1; i <= 4; i++) from = await briskStroke(page, cdp, from, toView(corners[i % 4]));

    // The corner (1800, 1940) goes out to (1740, 1880), 20 pixels per move from the first one.
    await page.getByRole('button', { name: 'Edit mode' }).tap();
    const target = { x: 1740, y: 1880 };
    await drag(page, cdp, toView(corners[0]), toView(target), 5);
    // The two conversions must undo each other here, or the lookup of the moved dot by its plan
    // coordinates would miss it.
    expect(toPlan(toView(target))).toEqual(target);
    // The view held still: the corner opposite is drawn where it was.
    await expect.poll(() => whiteShare(page, toView(corners[2]), 2)).toBeGreaterThan(0.5);

    await saveAndClose(page);
    const figures = await storedFigures(page);
    expect(figures.map((f) => f.type)).toEqual(['Figure.polygon']);
    const dots = figures[0].dots;
    const at = (p: Point) => dots.filter((d) => d.x === p.x && d.y === p.y);
    // Four strokes give four dots, not five: the last one ended on the first dot instead of adding
    // its own.
    expect(dots).toHaveLength(4);
    expect(at(corners[0])).toEqual([]);
    const [moved] = at(target);
    expect(moved).toBeDefined();
    const neighbours = [corners[1], corners[3]].map((c) => at(c)[0].id).sort();
    // The Set drops repeated ids and both sides are sorted, so this checks which dots are linked,
    // not how often or in what order.
    expect([...new Set(moved.bounds.map((b) => b.id))].sort()).toEqual(neighbours);
    // Links are kept on both dots, so each neighbour must still name the moved one.
    for (const id of neighbours) expect(dots.find((d) => d.id === id)!.bounds.map((b) => b.id)).toContain(moved.id);
    expectNoPageErrors(page);
  });

  it('a pinch after a stroke leaves no stray dot: the stored plan and the shared picture are as before it', async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    const cdp = await openNewGridProject(page);

    await briskStroke(page, cdp, toView({ x: 1800, y: 1940 }), toView({ x: 1960, y: 1940 }));
    // Sharing leaves the editor open, so the pinch below acts on this same drawing.
    const sizeBefore = await sharedPictureSize(page);

    // Two fingers, the second a moment after the first, spread apart and lifted together.
    const o = await canvasOrigin(page);
    const a = { x: o.x + 150, y: o.y + 450 };
    const b = { x: o.x + 250, y: o.y + 520 };
    await touch(cdp, 'touchStart', [a]);
    // For one frame the first finger is down alone, as at the start of a stroke; this is the
    // moment that could leave a stray dot.
    await nextFrame(page);
    await touch(cdp, 'touchStart', [a, b]);
    // Each finger moves 10 pixels per step in x and y, so the gap between them grows from 100 x 70
    // to 220 x 190 after six steps.
    for (let i = 1; i <= 6; i++) {
      await touch(cdp, 'touchMove', [
        { x: a.x - 10 * i, y: a.y - 10 * i },
        { x: b.x + 10 * i, y: b.y + 10 * i },
      ]);
      await nextFrame(page);
    }
    await touch(cdp, 'touchEnd', []);

    // The size must not follow the view either: the pinch may change the zoom on screen, but not
    // the picture.
    expect(await sharedPictureSize(page)).toEqual(sizeBefore);
    await saveAndClose(page);
    const figures = await storedFigures(page);
    expect(figures.map((f) => [f.type, f.dots.map((d) => [d.x, d.y])])).toEqual([
      [
        'Figure.polyline',
        [
          [1800, 1940],
          [1960, 1940],
        ],
      ],
    ]);
    expectNoPageErrors(page);
  });
});
