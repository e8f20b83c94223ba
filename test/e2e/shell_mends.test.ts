/*
 * Seeds a phone-sized browser with stored projects, works the app by taps and raw touch events,
 * and compares the screen, the element under a finger and the stored text with what is expected.
 * `storedText` builds the seed, `phoneWith` puts it into a fresh context and returns the page with
 * a protocol session, and the touch helpers send finger events through that session. The tests
 * share one browser and no storage. Because cards, tabs and messages change over time, state is
 * polled or waited for before positions are read or the next step is taken.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expectNamedControls, expectNoPageErrors, launchBrowser, newPhoneContext, nextFrame, openPage, outwaitListChange } from './browser';

/**
 * The home shell and the projects tab as a first session meets them: a deletion taken back,
 * the last card's buttons clear of the plus button, tab swipes over the list, messages that
 * stay on the screen, and the language dialog.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reading the shipped Russian texts lets lookups follow the translation file. This happens while
 * the module loads, so a missing or broken file stops the tests before the first one starts.
 */
const ru = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../assets/translations/ru.json'), 'utf8'));

/**
 * `n` grid projects, one minute apart, as the app itself writes them (so a text it writes back
 * unchanged is equal byte for byte); the second one holds a labelled line.
 */
function storedText(n: number, name = (i: number) => `Room ${i}`): string {
  // Kept as literal text because `JSON.stringify` would write `100.0` as `100`, and the comparison
  // byte for byte would no longer hold. Both dots carry the bound `l1`, but only the first holds
  // its label.
  const line =
    '{"id":1,"type":"Figure.polyline","dots":[' +
    '{"id":"a","x":100.0,"y":100.0,"isTappedDot":false,"bounds":[{"id":"l1","label":"2.50 м"}]},' +
    '{"id":"b","x":300.0,"y":100.0,"isTappedDot":false,"bounds":[{"id":"l1","label":null}]}]}';
  // For `n` = 3 the ids are 1 to 3 and the times 09:00 to 09:02, with the line in project 2 (`k` =
  // 1). The index is used as the minute, so `n` must not go above 60, where the time would become
  // 09:60. Names go through `JSON.stringify` so that quotes in them are escaped.
  const projects = Array.from(
    { length: n },
    (_, k) =>
      `{"id":${k + 1},"name":${JSON.stringify(name(k + 1))},"path":"","lastChangeDateTime":"2024-05-14T09:${String(k).padStart(2, '0')}:00.000","planObjects":[${k === 1 ? line : ''}]}`,
  );
  return `[${projects.join(',')}]`;
}

/**
 * A phone that has confirmed the first-start dialog and holds `text` as its stored projects (kept across reloads);
 * with `clock`, on Playwright's clock; `prepare` readies the context first.
 */
async function phoneWith(
  text: string | null,
  locale?: string,
  { clock = false, prepare }: { clock?: boolean; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
) {
  const context = await newPhoneContext(browser);
  // The clock has to be installed before the page opens, so that timers the app sets at start-up
  // already run on it.
  if (clock) await context.clock.install();
  // Runs before the page opens, so a route added here also catches the requests of the first load.
  await prepare?.(context);
  // This runs on reloads too. The projects are written only when the key is absent; otherwise a
  // reload would bring deleted projects back and hide what the app had saved. The consent and a
  // given locale are written again at every load, so a language picked in a test that passes
  // `locale` would not outlast a reload. A null `text` leaves the projects key unset.
  await context.addInitScript(
    ({ text, locale }) => {
      localStorage.setItem('CapacitorStorage.accepted', 'true');
      if (locale) localStorage.setItem('CapacitorStorage.locale', locale);
      if (text !== null && localStorage.getItem('CapacitorStorage.projects') === null)
        localStorage.setItem('CapacitorStorage.projects', text);
    },
    { text, locale },
  );
  const page = await openPage(context);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const storedProjects = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.projects'));
/**
 * The name is found by the ellipsis in its inline style, so a change to that styling breaks this
 * lookup. It returns what is there at the moment without waiting, which is why callers often poll
 * it.
 */
const cardNames = (page: Page) => page.getByTestId('project-card').locator('span[style*="ellipsis"]').allTextContents();

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  // The protocol expects an empty point list when a touch ends or is cancelled, so `x` and `y` are
  // not used then. The constant id makes successive moves belong to the same finger.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y, id: 0 }] });
}

async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  // An element that is not visible has no box; throwing here is clearer than a touch sent to a
  // meaningless point.
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The button a finger at the control's centre lands on, by its accessible name. */
function buttonHitAt(page: Page, at: { x: number; y: number }) {
  // `elementFromPoint` returns the topmost element, so a button lying over the intended one is
  // reported in its place. `closest` climbs from an icon to its button, and null means that no
  // labelled button is there.
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null, at);
}

/** A finger dragged across the list from `fromX` to `toX` at height `y`, lifted or cancelled at the end. */
async function swipe(page: Page, cdp: CDPSession, fromX: number, toX: number, y: number, finish: 'touchEnd' | 'touchCancel') {
  await touch(cdp, 'touchStart', fromX, y);
  for (let i = 1; i <= 12; i++) {
    // From 60 to 330 each step is 270 / 12 = 22.5 px, so the finger passes 82.5 and 105 and ends
    // exactly on 330.
    await touch(cdp, 'touchMove', fromX + ((toX - fromX) * i) / 12, y);
    // A frame between moves gives the page time to follow the finger, so the gesture arrives as a
    // drag and not as one jump.
    await nextFrame(page);
  }
  await touch(cdp, finish);
}

describe('taking a deletion back', () => {
  it('Undo puts the card back in its place and the stored text back byte for byte; a second deletion makes the first final', async () => {
    const before = storedText(3);
    const { context, page } = await phoneWith(before, undefined, { clock: true });
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    const cards = page.getByTestId('project-card');
    await expect.poll(() => cards.count()).toBe(3);

    await cards.nth(1).getByRole('button', { name: 'Delete' }).tap();
    const message = page.getByRole('status').filter({ hasText: 'Project deleted' });
    await message.waitFor();
    expect(await cardNames(page)).toEqual(['Room 1', 'Room 3']);
    // The deletion is already stored while Undo is still on offer, so taking it back has to write
    // the list again.
    expect(await storedProjects(page)).not.toBe(before);
    // The message stays inside the screen less 16 on each side.
    const box = (await message.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(414 - 16);
    await expectNamedControls(page);

    await message.getByRole('button', { name: 'Undo' }).tap();
    await message.waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['Room 1', 'Room 2', 'Room 3']);
    await expect.poll(() => storedProjects(page)).toBe(before);

    // Two deletions in a row: only the second can be taken back.
    await outwaitListChange(page);
    await cards.nth(0).getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => cardNames(page)).toEqual(['Room 2', 'Room 3']);
    await outwaitListChange(page);
    // Room 1 is gone by now, so index 1 is Room 3.
    await cards.nth(1).getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => cardNames(page)).toEqual(['Room 2']);
    // The second message has taken the place of the first, which leaves a single Undo, the one for
    // Room 3.
    expect(await page.getByRole('status').count()).toBe(1);
    await message.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => cardNames(page)).toEqual(['Room 2', 'Room 3']);
    // Room 1 stays out of the stored list as well: undoing the second deletion must not write back
    // a list from before the first.
    expect(JSON.parse((await storedProjects(page))!).map((p: { id: number }) => p.id)).toEqual([2, 3]);

    // After a reload the list is what is stored.
    await page.reload();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await expect.poll(() => cardNames(page)).toEqual(['Room 2', 'Room 3']);
    expectNoPageErrors(page);
    await context.close();
  });
});

describe('the projects tab', () => {
  it.each([3, 8])(
    'with %i projects every button of the last card is clear of the plus button, and a tap on its delete deletes it',
    async (n) => {
      const { context, page, cdp } = await phoneWith(storedText(n));
      await page.getByRole('tab', { name: 'PROJECT' }).tap();
      const cards = page.getByTestId('project-card');
      await expect.poll(() => cards.count()).toBe(n);

      const plus = page.getByRole('button', { name: 'New project' });
      // The top edge is expected at 627.2; with 0 digits `toBeCloseTo` accepts a difference below
      // 0.5.
      expect((await plus.boundingBox())!.y).toBeCloseTo(896 * 0.7, 0);

      // The browser limits `scrollTop` to its largest possible value, so assigning the full height
      // goes to the end of the list.
      await page.getByRole('list').evaluate((el) => (el.scrollTop = el.scrollHeight));
      const last = cards.last();
      // The tab slides in; read the buttons' places once it has come to rest.
      await expect
        .poll(async () => {
          const before = await centre(last);
          await nextFrame(page);
          // Equal centres one frame apart count as rest; otherwise the poll measures again.
          return JSON.stringify(before) === JSON.stringify(await centre(last));
        })
        .toBe(true);
      for (const name of ['Edit', 'Share', 'Copy', 'Delete']) {
        // The role lookup matches part of a name, so `Delete` finds the button whose full label
        // is, for example, `Delete Room 8`. The full label then proves that the hit belongs to the
        // last card.
        expect(await buttonHitAt(page, await centre(last.getByRole('button', { name })))).toBe(`${name} Room ${n}`);
      }
      // The card's own open control, at the right end of its preview area, above the bar.
      const card = (await last.boundingBox())!;
      expect(await buttonHitAt(page, { x: card.x + card.width - 30, y: card.y + card.height - 70 })).toBe(`Room ${n}`);

      // A raw touch lands on whatever is at that point, whereas Playwright's `tap` would first
      // scroll and wait for the button to be reachable, which could hide an overlap.
      const del = await centre(last.getByRole('button', { name: 'Delete' }));
      await touch(cdp, 'touchStart', del.x, del.y);
      await touch(cdp, 'touchEnd');
      await expect.poll(() => cards.count()).toBe(n - 1);
      expect(await cardNames(page)).not.toContain(`Room ${n}`);
      expectNoPageErrors(page);
      await context.close();
    },
  );

  it('a swipe to the right on the list shows the new-project tab; a cancelled swipe switches nothing', async () => {
    const { context, page, cdp } = await phoneWith(storedText(3));
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await expect.poll(() => page.getByTestId('project-card').count()).toBe(3);
    const track = page.locator('.tab-track');

    // The same 270 px drag is made twice and only its ending differs, so the ending alone decides
    // whether the tab changes.
    await swipe(page, cdp, 60, 330, 400, 'touchCancel');
    // The track is back at the second tab with no drag offset left over.
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(calc(-100% + 0px))');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('PROJECT');

    await swipe(page, cdp, 60, 330, 400, 'touchEnd');
    await page.getByRole('tab', { name: 'NEW', selected: true }).waitFor();
    expectNoPageErrors(page);
    await context.close();
  });
});

describe('the last-project tile', () => {
  it('cuts a long name at the tile, and says the stored projects could not be read when they cannot', async () => {
    const { context, page } = await phoneWith(storedText(1, () => 'A very long project name for the big room upstairs'));
    const tile = page.getByRole('button', { name: /^Last: A very long/ });
    await tile.waitFor();
    // A scroll width above the client width means that the text is wider than its strip and is
    // cut. The strip is taken as the tile's last child, so the order of the tile's children
    // matters here.
    const caption = await tile.evaluate((el) => {
      const strip = el.lastElementChild as HTMLElement;
      return {
        tile: el.getBoundingClientRect().width,
        strip: strip.getBoundingClientRect().width,
        cut: strip.scrollWidth > strip.clientWidth,
      };
    });
    expect(caption.strip).toBeCloseTo(caption.tile, 0);
    expect(caption.tile).toBeLessThan(414 / 2);
    expect(caption.cut).toBe(true);
    await context.close();

    // The text breaks off inside a string and cannot be parsed. It needs a context of its own,
    // because the seed is not written over projects already stored.
    const damaged = await phoneWith('[{"id":1,"name":"Kit');
    await damaged.page.getByRole('alert').getByText('could not be read').waitFor();
    // Calling the list empty would be wrong here, since there is stored text that could not be
    // read.
    expect(await damaged.page.getByText('No projects yet').count()).toBe(0);
    await damaged.context.close();
  });
});

describe('messages and dialogs', () => {
  it('the language dialog marks the current language and closes on a pick made while the editor’s mode message is still shown', async () => {
    const { context, page } = await phoneWith(null);
    const openLanguages = async () => {
      // The button's own label is translated, so the pattern has to match before and after the
      // switch to German.
      await page.getByRole('button', { name: /^(Language|Sprache)$/ }).tap();
      return page.getByRole('dialog');
    };
    let dialog = await openLanguages();
    expect(await dialog.locator('[aria-current="true"]').allTextContents()).toEqual(['English']);
    await page.mouse.click(5, 890); // outside: closes without a change
    await dialog.waitFor({ state: 'detached' });

    // The mode message outlives the editor that showed it.
    await page.getByRole('button', { name: 'GRID' }).tap();
    const editor = page.getByTestId('project-editor');
    await editor.getByRole('button', { name: 'Edit mode' }).tap();
    await editor.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).tap();
    await editor.waitFor({ state: 'detached' });
    dialog = await openLanguages();
    // Checked after the dialog has opened and before the pick, so the message and the dialog are
    // known to be on screen together.
    await page.getByRole('status').filter({ hasText: 'Edit mode' }).waitFor();
    await dialog.getByRole('button', { name: 'Deutsch' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'NEU' }).waitFor();

    dialog = await openLanguages();
    expect(await dialog.locator('[aria-current="true"]').allTextContents()).toEqual(['Deutsch']);
    expectNoPageErrors(page);
    await context.close();
  });

  it('a mode message too long for its box at 12 px takes two lines, in its box', async () => {
    // The shipped texts fit now; a longer one stands for a translation yet to come.
    const long = 'Режим рисования';
    const { context, page } = await phoneWith(null, 'ru', {
      // Only `modeDraw` is replaced in the copy, so the lookups below that use other texts from
      // `ru` still match the screen.
      prepare: (c) =>
        c.route('**/assets/translations/ru.json', (r) => r.fulfill({ json: { ...ru, project: { ...ru.project, modeDraw: long } } })),
    });
    await page.getByRole('button', { name: ru.main.grid.toUpperCase() }).tap();
    await page.getByTestId('project-editor').getByRole('button', { name: ru.a11y.drawMode }).tap();
    const message = page.getByRole('status').filter({ hasText: long });
    await message.waitFor();
    // The line count is the text's height divided by its line height, so 36 px at 18 px gives 2.
    // This needs a line height in pixels: the keyword `normal` would parse to NaN and fail the
    // check.
    const shown = await message.evaluate((el) => {
      const text = el.firstElementChild as HTMLElement;
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
      return {
        box: el.getBoundingClientRect().width,
        size: parseFloat(getComputedStyle(text).fontSize),
        lines: Math.round(text.getBoundingClientRect().height / lineHeight),
      };
    });
    // The three checks belong together: widening the box, shrinking the text or keeping it on one
    // line would each fail one of them. The extra 0.5 allows for fractional widths.
    expect(shown.box).toBeLessThanOrEqual(104 + 0.5);
    expect(shown.size).toBeGreaterThanOrEqual(12);
    expect(shown.lines).toBe(2);
    expectNoPageErrors(page);
    await context.close();
  });
});
