/*
 * Drives the app's start screen through the page driver: the first-start dialog and the language
 * switch. Each test opens its own page, acts on it, reloads it and checks what came back from
 * storage. The first test starts without the accepted flag because it needs the dialog, while the
 * second sets it beforehand.
 */
import { expect, it } from 'vitest';
import { describeEngines, expectNoPageErrors } from './driver';

const accept = () => localStorage.setItem('CapacitorStorage.accepted', 'true');

describeEngines('home shell', (_engine, session) => {
  it('shows the first-start dialog until OK is pressed once', async () => {
    const page = await session().open();
    const dialog = { role: 'dialog', name: 'Information' } as const;
    await page.waitFor(dialog);
    await page.tap({ role: 'button', name: 'OK', within: dialog });
    await page.waitFor(dialog, 'gone');
    expect(await page.stored('accepted')).toBe('true');
    await page.reload();
    await page.waitFor({ role: 'tab', name: 'NEW' });
    // The count follows the wait for a tab, since a page that had not rendered yet would also give
    // 0.
    expect(await page.count({ role: 'dialog' })).toBe(0);
    await expectNoPageErrors(page);
    await page.close();
  });

  it('a language switch keeps the selected tab; after a reload the app starts in it on the first tab', async () => {
    const page = await session().open({ init: { fn: accept } });
    await page.tap({ role: 'tab', name: 'PROJECT' });
    await page.waitFor({ text: 'No projects yet', within: { role: 'tabpanel', name: 'Project' } });
    await page.tap({ role: 'button', name: 'Language' });
    await page.tap({ role: 'button', name: 'Deutsch', within: { role: 'dialog' } });
    await page.waitFor({ role: 'tab', name: 'PROJEKT' });
    expect(await page.evaluate(() => window.__e2e.findAll({ role: 'tab', name: 'PROJEKT' })[0].getAttribute('aria-selected'))).toBe('true');
    await page.waitFor({ text: 'Noch keine Projekte', within: { role: 'tabpanel', name: 'Projekt' } });
    expect(await page.stored('locale')).toBe('de');
    await page.reload();
    await page.waitFor({ role: 'tab', name: 'NEU' });
    // PROJEKT was selected before the reload: the locale is stored and comes back, the selected
    // tab does not.
    expect(await page.evaluate(() => window.__e2e.findAll({ role: 'tab', name: 'NEU' })[0].getAttribute('aria-selected'))).toBe('true');
    await expectNoPageErrors(page);
    await page.close();
  });
});
