/*
 * Drives the app in a real browser at phone size and checks what a user meets on starting it: the
 * consent dialog, the language, a stored project list that cannot be parsed, the back button, and
 * the static bars shown before scripts run. The tests share one browser, but each opens its own
 * context, so storage starts empty and nothing carries over. State is seeded with init scripts
 * before the page opens; the screen is then worked through accessible roles and names, and results
 * are read from the page and from localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  expectNamedControls,
  expectNoPageErrors,
  launchBrowser,
  newPhoneContext,
  openPage,
  recordStorageReads,
  startDialogsDone,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps a second error
  // from being raised here.
  await browser?.close();
});

/**
 * The callback runs in the page, so it cannot close over `key`, which is passed as an argument
 * instead. An absent key gives null, which is different from any stored text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('home shell', () => {
  it('shows the first-start dialog until OK is pressed once', async () => {
    const context = await newPhoneContext(browser);
    await recordStorageReads(context);
    const page = await openPage(context);
    const dialog = page.getByRole('dialog', { name: 'Information' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(page, 'accepted')).toBe('true');
    await page.reload();
    await page.getByRole('tab', { name: 'NEW' }).waitFor();
    // Straight after a reload a count of zero could just mean that the dialog has not opened yet,
    // so this wait has to come before the count.
    await startDialogsDone(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expectNoPageErrors(page);
    await context.close();
  });

  it('Close leaves the consent unset and the app on the home shell', async () => {
    const context = await newPhoneContext(browser);
    const page = await openPage(context);
    const dialog = page.getByRole('dialog', { name: 'Information' });
    await dialog.getByRole('button', { name: 'Exit' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(page, 'accepted')).toBeNull();
    await expect(page.getByRole('tab', { name: 'NEW' }).isVisible()).resolves.toBe(true);
    // Storage survives a reload within one context, so the dialog coming back shows that
    // dismissing it was not remembered as consent.
    await page.reload();
    await page.getByRole('dialog', { name: 'Information' }).waitFor();
    expectNoPageErrors(page);
    await context.close();
  });

  it('a language switch keeps the selected tab; after a reload the app starts in it on the first tab', async () => {
    const context = await newPhoneContext(browser);
    // Init scripts run again on a reload. This one sets only the consent, so the locale the app
    // stores later in the test is still there after the reload.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByRole('tabpanel', { name: 'Project' }).getByText('No projects yet').waitFor();
    await expectNamedControls(page);
    await page.getByRole('button', { name: 'Language' }).tap();
    await expectNamedControls(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Deutsch' }).tap();
    await page.getByRole('tab', { name: 'PROJEKT' }).waitFor();
    expect(await page.getByRole('tab', { name: 'PROJEKT' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: 'Projekt' }).getByText('Noch keine Projekte').waitFor();
    expect(await page.getByRole('tab', { name: 'GERÄTE' }).count()).toBe(1);
    expect(await stored(page, 'locale')).toBe('de');

    await page.reload();
    await page.getByRole('tab', { name: 'NEU' }).waitFor();
    expect(await page.getByRole('tab', { name: 'NEU' }).getAttribute('aria-selected')).toBe('true');
    expectNoPageErrors(page);
    await context.close();
  });

  it('starts in English on a device language the app does not speak', async () => {
    // No locale is seeded in storage, so the Italian device language is all the app has to go by.
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, hasTouch: true, isMobile: true, locale: 'it-IT' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    await page.getByRole('tab', { name: 'NEW' }).waitFor();
    expectNoPageErrors(page);
    await context.close();
  });

  it('says so in place of the list when the stored projects cannot be read, and keeps the text', async () => {
    const context = await newPhoneContext(browser);
    // The text stops inside `planObjects`, so parsing fails as a whole, although the first fields
    // look complete.
    const damaged = '[{"id":1,"name":"Kitchen","path":"","lastChangeDateTime":"2024-05-14T09:31:07.482","planObjects":[{"id":1';
    await context.addInitScript((text) => {
      localStorage.setItem('CapacitorStorage.accepted', 'true');
      localStorage.setItem('CapacitorStorage.projects', text);
    }, damaged);
    const page = await openPage(context);
    page.errors.length = 0;
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    await page.getByRole('alert').getByText('could not be read').waitFor();
    // The init script writes only while a page loads, and there is no reload before this line.
    // Equal text therefore means the app did not replace what it could not read with an empty
    // list.
    expect(await stored(page, 'projects')).toBe(damaged);
    // The load failure is reported on the console on purpose; nothing else may be.
    expect(page.errors.filter((e) => !e.includes('Stored projects could not be read'))).toEqual([]);
    await context.close();
  });

  it('the browser back button on the home shell stays in the app', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted', 'true'));
    const page = await openPage(context);
    const url = page.url();
    await page.getByRole('tab', { name: 'PROJECT' }).tap();
    // One guard entry would be enough to absorb a single back step; repeating it shows that the
    // entry is renewed after use.
    for (let i = 0; i < 3; i++) {
      // A rejected `goBack` is ignored because the wait below is the real check: it passes only
      // once the guard entry is current again.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      // The app answers the back step by pushing its guard entry again.
      await page.waitForFunction(() => (history.state as { zevGuard?: boolean } | null)?.zevGuard === true);
    }
    expect(page.url()).toBe(url);
    await expect(page.getByRole('tab', { name: 'PROJECT' }).isVisible()).resolves.toBe(true);
    expectNoPageErrors(page);
    await context.close();
  });
});

describe('start-up picture of the shell', () => {
  /** Text and box of the app's name and of each tab, in the start-up picture or in the live screen. */
  const bars = (page: Page, inShell: boolean) =>
    page.evaluate((shell) => {
      // The same elements can exist twice, inside the picture and in the live screen beside it
      // under `#root`. The trailing space makes each prefix an ancestor of what follows.
      const scope = shell ? '[data-start-shell] ' : '#root > :not([data-start-shell]) ';
      return [...document.querySelectorAll(`${scope}.app-bar-title, ${scope}[role="tab"]`)].map((el) => {
        const r = el.getBoundingClientRect();
        // Rounds to half pixels, so 10.26 becomes 10.5, and tiny layout differences do not break
        // the comparison.
        return { text: el.textContent, box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2) };
      });
    }, inShell);

  // In the second row the stored `ru` disagrees with the `en-US` device, so Russian labels can
  // only come from storage. In the first row nothing is stored and the device decides.
  it.each([
    ['the device language', 'de-DE', null, 'NEU'],
    ['the language the app last ran in', 'en-US', 'ru', 'СОЗДАТЬ'],
  ])('shows the live bars, labelled in %s, before any script has run', async (_, locale, saved, firstTab) => {
    // Service workers are blocked because one could answer script requests itself, and the route
    // that refuses them would not take effect.
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      hasTouch: true,
      isMobile: true,
      locale,
      serviceWorkers: 'block',
    });
    await context.addInitScript((code) => {
      localStorage.setItem('CapacitorStorage.accepted', 'true');
      // `setItem` would turn null into the text "null", so the key is left absent instead.
      if (code) localStorage.setItem('CapacitorStorage.locale', code);
    }, saved);
    // A first run leaves its language for the next start's picture.
    const page = await openPage(context);
    await page.getByRole('tab', { name: firstTab }).waitFor();
    const live = await bars(page, false);
    // Index 0 is the app's name, which precedes the tabs in document order.
    expect(live[1].text).toBe(firstTab);

    // The route must be in place before the reload. It refuses requests for script files, while
    // the HTML itself still loads.
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    const picture = await bars(page, true);
    expect(picture).toEqual(live);
    // With nothing saved, `de-DE` is cut to `de`; in the other row the saved `ru` wins over the
    // device's `en`.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(saved ?? locale.slice(0, 2));
    // Only a picture: nothing in it can be reached by touch, keyboard or screen reader.
    expect(await page.getByRole('tab').count()).toBe(0);

    // Without lifting the refusal, the next reload would show the picture again and the live tab
    // would never appear.
    await page.unroute('**/*.js');
    page.errors.length = 0; // the refused scripts, and only they
    await page.reload();
    await page.getByRole('tab', { name: firstTab }).waitFor();
    expect(await page.locator('[data-start-shell]').count()).toBe(0);
    expect(await bars(page, false)).toEqual(live);
    expectNoPageErrors(page);
    await context.close();
  });
});
