/*
 * Builds the production bundle once into a temporary folder, serves it locally and runs two checks
 * in the engines that describeEngines supplies. The bundle check passes the local server's address
 * as upstream, so it depends on beforeAll having finished; the Bluetooth check opens its page
 * without one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStaticServer } from '../staticServer';
import { describeEngines, expectNoPageErrors } from './driver';
import { accept, editor, openNewGridProject } from './app';

/**
 * The production bundle splits its code otherwise than the one built for the tests (which
 * adds the test pages as entries), so the lazy screens are opened in it too.
 */
let production: { url: string; close(): Promise<void> } | undefined;
const dir = mkdtempSync(join(tmpdir(), 'zev-production-'));
// The build runs synchronously inside this hook, hence the limit of 120000 ms. A failed build
// makes execFileSync throw, which fails the hook before a server is started.
beforeAll(async () => {
  const root = resolve(import.meta.dirname, '../../..');
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  production = await startStaticServer(dir);
}, 120000);
afterAll(async () => {
  // There is no server to close when the build failed, but the folder still has to go. It is
  // deleted only after the server has stopped using it.
  await production?.close();
  rmSync(dir, { recursive: true, force: true });
});

describeEngines('devices screen and lazy screens', (engine, session) => {
  it('a browser without Web Bluetooth says it cannot use Bluetooth and names Chrome or Edge', async ({ skip }) => {
    if (engine === 'chromium') skip('Chromium has Web Bluetooth; its devices screen is tried with an emulated adapter');
    const page = await session().open({ init: { fn: accept } });
    await page.tap({ role: 'tab', name: 'DEVICES' });
    await page.waitFor({ text: 'This browser cannot use Bluetooth. Open the app in Chrome or Edge to connect a distance meter.' });
    // Confirms that the message fits the engine, which must really lack the API.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    await expectNoPageErrors(page);
  });

  it('the production bundle opens the editor and the devices screen without an error', async () => {
    const page = await session().open({ init: { fn: accept }, upstream: production!.url });
    await openNewGridProject(page);
    await page.tap({ role: 'button', name: 'Back', within: editor });
    await page.tap({ role: 'button', name: 'No', within: { role: 'dialog', name: 'Save changes?' } });
    await page.waitFor(editor, 'gone');
    await page.tap({ role: 'tab', name: 'DEVICES' });
    // One element inside a tab panel is enough to show that content was rendered, whatever the
    // engine's Bluetooth support makes the screen say.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[role="tabpanel"] *').length)).toBeGreaterThan(0);
    await expectNoPageErrors(page);
  });
});
