/*
 * Drives the project editor with real input in each selected engine, then checks what reached the
 * page's key-value store. The tests draw through view coordinates and compare in plan coordinates,
 * with toPlan and toView converting between the two. Each test opens its own page on a fresh
 * origin, so its store starts empty, and the stored projects are read only after the editor has
 * been saved and closed. The label itself is judged by canvas pixels, against limits set per
 * engine.
 */
import { expect, it } from 'vitest';
import { describeEngines, expectNoPageErrors, type Engine } from './driver';
import {
  accept,
  drawOnCanvas,
  editor,
  onCanvas,
  openNewGridProject,
  saveAndClose,
  storedProjects,
  tapCanvas,
  toPlan,
  toView,
  typeInto,
  whiteShare,
} from './app';

/**
 * Share of white under a line's label box, before (at most) and after (at least) the label
 * is written. The box's text differs by engine (fonts, antialiasing): measured 0 before in
 * all three, after 0.77 in Chromium, 0.83 in Firefox and in WebKitGTK.
 */
const labelBox: Record<Engine, { before: number; after: number }> = {
  chromium: { before: 0.05, after: 0.65 },
  firefox: { before: 0.05, after: 0.7 },
  webkit: { before: 0.05, after: 0.7 },
};

describeEngines('project editor', (engine, session) => {
  it('the road of one measured line: draw, select, type "2.5", check, save, read the stored label', async () => {
    // The session is assigned in beforeAll, after the describe body has run, so it can be asked
    // for only inside a test.
    const page = await session().open({ init: { fn: accept } });
    await openNewGridProject(page);
    const from = { x: 100, y: 300 };
    await drawOnCanvas(page, from, { x: 260, y: 300 });
    const a = toPlan(from);

    await page.tap({ role: 'button', name: 'Edit mode' });
    const lineY = toView(a).y;
    // With the line's start at x = 100 this gives x = 175, well inside the stroke from 100 to 260
    // and away from both dots.
    const mid = { x: (toView(a).x + 250) / 2, y: lineY };
    await tapCanvas(page, mid);
    // This button shows that the tap selected the line; the length is typed only after that.
    await page.waitFor({ role: 'button', name: 'Delete selection' });

    await typeInto(page, { role: 'textbox', name: 'Length' }, '2.5');
    expect(await page.evaluate(() => (window.__e2e.findAll({ role: 'textbox', name: 'Length' })[0] as HTMLInputElement).value)).toBe('2.5');
    const below = { x: mid.x, y: lineY + 22 };
    // Must be sampled before the length is applied, since it is the empty-box reading that the
    // later one is compared with.
    const before = await whiteShare(page, below);
    await page.tap({ role: 'button', name: 'Apply length' });
    await expect.poll(() => whiteShare(page, below)).toBeGreaterThan(labelBox[engine].after);
    expect(before).toBeLessThan(labelBox[engine].before);

    await saveAndClose(page);
    const [project] = await storedProjects(page);
    expect(project.name).toBe('Project 0');
    const [figure] = project.planObjects;
    expect(figure.type).toBe('Figure.polyline');
    const [first, second] = figure.dots;
    expect({ x: first.x, y: first.y }).toEqual(a);
    // The label is kept on one end only: the second dot's bound carries it, while the first dot's
    // bound back holds null.
    expect(second.bounds).toEqual([{ id: first.id, label: '2.5' }]);
    expect(first.bounds).toEqual([{ id: second.id, label: null }]);
    await expectNoPageErrors(page);
    await page.close();
  });

  it('rename then save stores the new name; leaving a new project with "No" stores nothing', async () => {
    const page = await session().open({ init: { fn: accept } });
    await openNewGridProject(page);
    await page.tap({ role: 'button', name: 'Back', within: editor });
    await page.tap({ role: 'button', name: 'No', within: { role: 'dialog', name: 'Save changes?' } });
    await page.waitFor(editor, 'gone');
    expect(await page.stored('projects')).toBeNull();

    await openNewGridProject(page);
    await page.tap({ role: 'button', name: 'Rename' });
    const dialog = { role: 'dialog', name: 'Project name' } as const;
    await typeInto(page, { role: 'textbox', within: dialog }, 'Kitchen');
    await page.tap({ role: 'button', name: 'Cancel', within: dialog });
    await page.waitFor({ text: 'Kitchen', within: editor });
    await page.tap({ role: 'button', name: 'Back', within: editor });
    await page.tap({ role: 'button', name: 'Yes', within: { role: 'dialog', name: 'Save changes?' } });
    await page.waitFor(editor, 'gone');
    // Comparing the whole list also proves that the project left with "No" did not slip in with
    // this save.
    expect((await storedProjects(page)).map((p) => p.name)).toEqual(['Kitchen']);
    await expectNoPageErrors(page);
    await page.close();
  });

  it('a pinch after a stroke leaves the stored plan as the stroke made it, where the engine takes two fingers', async ({ skip }) => {
    // Skipping ends the test here, before a page is opened; the WebKit adapter has no pinch, so
    // page.pinch would throw.
    if (engine === 'webkit') skip('WebKitGTK delivers WebDriver touch actions as one mouse pointer');
    const page = await session().open({ init: { fn: accept } });
    await openNewGridProject(page);
    // Given in plan units so that the stored dots can be compared with the same numbers below.
    await drawOnCanvas(page, toView({ x: 1800, y: 1940 }), toView({ x: 1960, y: 1940 }));
    const [a, b] = await onCanvas(page, { x: 150, y: 450 }, { x: 250, y: 520 });
    const steps = [0, 1, 2, 3, 4, 5, 6];
    // Index 0 is where each finger lands; the six moves after it take the fingers 60 px each, on
    // both axes, in opposite directions.
    await page.pinch(
      steps.map((i) => ({ x: a.x - 10 * i, y: a.y - 10 * i })),
      steps.map((i) => ({ x: b.x + 10 * i, y: b.y + 10 * i })),
    );
    await saveAndClose(page);
    const figures = (await storedProjects(page))[0].planObjects;
    // An exact match: a dot or figure added by the first finger, which is down alone for a moment,
    // would fail here, as would zoomed coordinates.
    expect(figures.map((f) => [f.type, f.dots.map((d) => [d.x, d.y])])).toEqual([
      [
        'Figure.polyline',
        [
          [1800, 1940],
          [1960, 1940],
        ],
      ],
    ]);
    await expectNoPageErrors(page);
    await page.close();
  });
});
