/*
 * Checks that one online visit is enough for the app to work without its server. The order
 * matters: the service worker must control the page before the server is closed, and everything
 * after the reload then runs with no server behind it.
 */
import { expect, it } from 'vitest';
import { describeEngines, expectNoPageErrors } from './driver';
import { accept, drawOnCanvas, storedProjects } from './app';

describeEngines('offline', (_engine, session) => {
  it('after one visit, starts with the server gone: home shell, another language, the editor, a save', async () => {
    const page = await session().open({ init: { fn: accept } });
    await page.waitFor({ role: 'tab', name: 'NEW' });
    const controlled = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return 'no service worker';
      await navigator.serviceWorker.ready;
      // A ready worker may not yet control the page that registered it, and only a controlled page
      // has its requests pass through the worker.
      if (!navigator.serviceWorker.controller)
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      return 'controlled';
    });
    expect(controlled).toBe('controlled');
    await page.goOffline();
    await page.reload();
    await page.waitFor({ role: 'tab', name: 'NEW' });
    await page.tap({ role: 'button', name: 'Language' });
    await page.tap({ role: 'button', name: 'Deutsch', within: { role: 'dialog' } });
    await page.waitFor({ role: 'tab', name: 'NEU' });
    await page.tap({ role: 'button', name: 'RASTER' });
    await page.waitFor({ testId: 'project-editor' });
    await drawOnCanvas(page, { x: 100, y: 300 }, { x: 260, y: 300 });
    await page.tap({ role: 'button', name: 'Menü', within: { testId: 'project-editor' } });
    await page.tap({ role: 'menuitem', name: 'Speichern und schließen' });
    await page.waitFor({ testId: 'project-editor' }, 'gone');
    expect((await storedProjects(page))[0].planObjects[0].dots).toHaveLength(2);
    // Recorded errors outlive the reload in sessionStorage, so this covers both the online visit
    // and the offline one, including resources that failed to load.
    await expectNoPageErrors(page);
  });
});
