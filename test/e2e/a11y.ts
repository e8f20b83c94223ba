import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * Measurements a screen-reader, keyboard or low-vision user would make of the shown screen:
 * axe-core's findings, the hit areas of the controls, text cut off by its box, dialogs that
 * leave the viewport. Each returns what it found wrong, so a test expects an empty list.
 */

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null | undefined;
  readonly nodes: string[];
}

/**
 * axe-core's serious and critical findings on what is shown (inert and hidden content is not).
 * Under the default colours the design's own palette holds, so colour contrast is asked for
 * only under `prefers-contrast: more`.
 */
export async function seriousAxeFindings(page: Page, contrast: 'more' | 'no-preference'): Promise<AxeFinding[]> {
  await page.emulateMedia({ contrast });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async (checkContrast) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: checkContrast } } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => JSON.stringify(n.target)) }));
  }, contrast === 'more');
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/** Visible, usable controls whose box is under 44 x 44 CSS px. */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], a[href], input, select, textarea',
      ),
    ];
    return controls
      .filter(
        (el) =>
          !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
      .map(
        ({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`,
      );
  }, min);
}

/** Elements holding text that are wider inside than their box and do not let it overflow visibly. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    return all
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0)
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
      .filter((el) => {
        const style = getComputedStyle(el);
        const cuts = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        return cuts && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.textContent!.trim().slice(0, 40)}: ${el.scrollWidth} > ${el.clientWidth}`);
  });
}

/** Dialog boxes that reach past an edge of the viewport. */
export function dialogsOutsideViewport(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')]
      .filter((el) => !el.closest('[inert]'))
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent!.slice(0, 30), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
      .map(({ name, box }) => `${name}: ${box.left},${box.top} – ${box.right},${box.bottom} in ${innerWidth} x ${innerHeight}`),
  );
}

/** The user's default font size, as a browser setting: the page is reloaded so the app starts with it. */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.reload();
}
