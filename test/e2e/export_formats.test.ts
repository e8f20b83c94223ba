import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { DOMParser } from '@xmldom/xmldom';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readFile } from 'node:fs/promises';
import { writeProjects } from '../../src/pages/painter/interface/ProjectJson';
import { shareUtils } from '../../src/utils/shareUtils';
import { chain, oneRoom, project } from '../unit/export/plans';
import { expectNoPageErrors, launchBrowser, newPhoneContext, openPage } from './browser';

/**
 * Every share format as a user gets it from a project card: the card's share button, the
 * format sheet, and the file handed to the browser's share (a recording navigator.share)
 * or, where the browser shares no files, downloaded. The files are then read as a
 * receiver would: pixels of the pictures, the PDF's text, the SVG's markup.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The eight-wall room, with a wall named in Cyrillic, which the PDF can only write with its own font. */
function kitchen() {
  const room = oneRoom();
  const window = chain(
    [
      [1100, 1250],
      [1300, 1250],
    ],
    ['Окно'],
  );
  return project([...room.planObjects, window]);
}

const plan = kitchen();
const storedText = writeProjects([plan]);

interface Shared {
  name: string;
  type: string;
  base64: string;
}

declare global {
  interface Window {
    sharedFiles: Shared[];
  }
}

/** A browser that shares files: it takes any file and keeps what it was given. */
function recordingShare() {
  window.sharedFiles = [];
  const toBase64 = (bytes: Uint8Array) => {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  };
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        window.sharedFiles.push({ name: file.name, type: file.type, base64: toBase64(new Uint8Array(await file.arrayBuffer())) });
      }
    },
  });
}

async function appWithKitchen(context: BrowserContext) {
  await context.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.accepted', 'true');
    if (localStorage.getItem('CapacitorStorage.projects') === null) localStorage.setItem('CapacitorStorage.projects', text);
  }, storedText);
  const page = await openPage(context);
  await page.getByRole('tab', { name: 'PROJECT' }).tap();
  await page.getByTestId('project-card').getByText('Kitchen').waitFor();
  return page;
}

/** The card's share, then the sheet's entry named `format`. */
async function shareFromCard(page: Page, format: string) {
  await page.getByTestId('project-card').first().getByRole('button', { name: 'Share' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Share as' });
  await sheet.getByRole('button', { name: format, exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
}

async function nextShared(page: Page, count: number): Promise<Shared & { bytes: Buffer }> {
  await page.waitForFunction((n) => window.sharedFiles.length === n, count);
  const file = await page.evaluate((n) => window.sharedFiles[n - 1], count);
  return { ...file, bytes: Buffer.from(file.base64, 'base64') };
}

function pixel(image: Image, x: number, y: number): number[] {
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
}

const near = (actual: number[], expected: number[], tolerance = 6) => actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

const standardFontDataUrl = new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;

async function pdfPageText(bytes: Uint8Array) {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  return { pages: pdf.numPages, text: content.items.map((i) => ('str' in i ? i.str : '')) };
}

const storedFormat = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.shareFormat'));

describe('sharing a project card in each format', () => {
  it('gives the plain and the sharp picture, PDF and SVG, and remembers the last choice', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(recordingShare);
    const page = await appWithKitchen(context);
    // Never chosen yet: the plain picture is the one marked.
    await page.getByTestId('project-card').first().getByRole('button', { name: 'Share' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Share as' });
    expect(await sheet.getByRole('button', { name: 'Picture (PNG)', exact: true }).getAttribute('aria-current')).toBe('true');
    // A tap beside the sheet closes it without a choice.
    await page.touchscreen.tap(5, 5);
    await sheet.waitFor({ state: 'detached' });
    expect(await storedFormat(page)).toBeNull();

    await shareFromCard(page, 'Picture (PNG)');
    const plainFile = await nextShared(page, 1);
    await shareFromCard(page, 'Sharp picture (PNG, 3x)');
    const sharpFile = await nextShared(page, 2);
    expect([plainFile.name, plainFile.type, sharpFile.name, sharpFile.type]).toEqual([
      'Kitchen.png',
      'image/png',
      'Kitchen.png',
      'image/png',
    ]);
    expect(await storedFormat(page)).toBe('png3x');

    const plain = await loadImage(plainFile.bytes);
    const sharp = await loadImage(sharpFile.bytes);
    const rect = shareUtils.calculateImageRect(plan);
    expect([sharp.width, sharp.height]).toEqual([3 * plain.width, 3 * plain.height]);
    // A wall's core, its rim's outside, the sheet beside it, the dot at a corner, the grid's edge.
    const left = Math.floor(rect.left + 0.5);
    const top = Math.floor(rect.top + 0.5);
    const differing = [
      [1710, 1400],
      [1710, 1000],
      [1000, 1200],
      [1710, 1290],
      [1000, 1400],
      [left + 1, top + 1],
    ].flatMap(([x, y]) => {
      const [px, py] = [x - left, y - top];
      const [one, three] = [pixel(plain, px, py), pixel(sharp, 3 * px + 1, 3 * py + 1)];
      return near(three, one) ? [] : [{ at: [x, y], plain: one, sharp: three }];
    });
    expect(differing).toEqual([]);
    // The wall's core is drawn, not sheet: the two pictures agree on something that is there.
    expect(near(pixel(plain, 1710 - left, 1400 - top), pixel(plain, 1710 - left, 1290 - top), 40)).toBe(false);

    await shareFromCard(page, 'PDF');
    const pdf = await nextShared(page, 3);
    expect([pdf.name, pdf.type]).toEqual(['Kitchen.pdf', 'application/pdf']);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const { pages, text } = await pdfPageText(pdf.bytes);
    expect(pages).toBe(1);
    // The font came from the bundle: the Cyrillic label is text, not question marks.
    expect(text).toEqual(expect.arrayContaining(['Kitchen', 'Окно', '2.000', '4.000', 'Rooms', 'Measured walls']));
    expect(await storedFormat(page)).toBe('pdf');

    await shareFromCard(page, 'SVG');
    const svgFile = await nextShared(page, 4);
    expect([svgFile.name, svgFile.type]).toEqual(['Kitchen.svg', 'image/svg+xml']);
    const svg = new DOMParser().parseFromString(svgFile.bytes.toString('utf8'), 'image/svg+xml');
    expect(svg.getElementsByTagName('parsererror').length).toBe(0);
    expect(svg.documentElement?.nodeName).toBe('svg');
    const labels = Array.from(svg.getElementsByTagName('text')).map((t) => t.textContent);
    expect(labels).toEqual(expect.arrayContaining(['Окно', '2.000', '0.500', '4.000']));
    expect(await storedFormat(page)).toBe('svg');

    // The sheet opens on the last choice, after a new start too.
    await page.reload();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByTestId('project-card').first().getByRole('button', { name: 'Share' }).tap();
    expect(await sheet.getByRole('button', { name: 'SVG', exact: true }).getAttribute('aria-current')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Picture (PNG)', exact: true }).getAttribute('aria-current')).not.toBe('true');
    expectNoPageErrors(page);
    await context.close();
  });

  it('downloads the PDF where the browser shares no files, and makes it with the network off', async () => {
    const context = await newPhoneContext(browser);
    const page = await appWithKitchen(context);
    expect(
      await page.evaluate(() => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'x.pdf')] })),
    ).toBe(false);
    // After one visit the worker has the whole bundle, the PDF's fonts among it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByTestId('project-card').getByText('Kitchen').waitFor();

    const download = page.waitForEvent('download');
    await shareFromCard(page, 'PDF');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Kitchen.pdf');
    const bytes = await readFile((await file.path())!);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect((await pdfPageText(bytes)).text).toEqual(expect.arrayContaining(['Kitchen', 'Окно']));
    expectNoPageErrors(page);
    await context.close();
  });
});
