/*
 * Checks the translation files on disk against each other, against the plural rules of each
 * language and against the keys that the source code asks for. The JSON trees are read once and
 * flattened to dotted keys, and the tests work on those flat tables. Counted texts are compared by
 * their key without the plural form, since languages differ in the forms they need.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initLocalizationWith, supportedLocales, type LocaleCode } from '../../../src/platform/Localization';
import { copyName } from '../../../src/providers/ProjectProvider';

const root = resolve(import.meta.dirname, '../../..');
const files = Object.fromEntries(
  supportedLocales.map((code) => [
    code,
    JSON.parse(readFileSync(join(root, 'assets/translations', `${code}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);
const texts = Object.fromEntries(supportedLocales.map((code) => [code, flatten(files[code])]));

function flatten(tree: Record<string, unknown>, prefix = ''): Record<string, string> {
  // Nested keys are joined with dots: { tabs: { project: 'Project' } } becomes 'tabs.project'. A
  // value that is not a string is taken to be a subtree.
  return Object.entries(tree).reduce<Record<string, string>>((out, [key, value]) => {
    if (typeof value === 'string') out[prefix + key] = value;
    else Object.assign(out, flatten(value as Record<string, unknown>, `${prefix}${key}.`));
    return out;
  }, {});
}

/** A counted text's key without its plural form ("a11y.planWalls_few" is "a11y.planWalls"). */
function pluralBase(key: string): string {
  return key.replace(/_(zero|one|two|few|many|other)$/, '');
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('translations', () => {
  it('every language has the same keys, none empty', () => {
    // Plural forms are folded together before comparing, because Russian has few and many where
    // English has just one and other. The set removes the duplicates this creates.
    const keys = [...new Set(Object.keys(texts.en).map(pluralBase))].sort();
    for (const code of supportedLocales) {
      expect([...new Set(Object.keys(texts[code]).map(pluralBase))].sort(), code).toEqual(keys);
      expect(
        Object.entries(texts[code]).filter(([, v]) => v.trim() === ''),
        code,
      ).toEqual([]);
    }
  });

  it("a counted text has each plural form its language's rules ask for, and no other", () => {
    // A key counts as plural when stripping its ending changes it, so an ordinary key must not end
    // in something like _one or _other.
    const counted = new Set(
      Object.keys(texts.en)
        .filter((key) => key !== pluralBase(key))
        .map(pluralBase),
    );
    expect(counted.size).toBeGreaterThan(0);
    for (const code of supportedLocales) {
      // The expected forms come from the runtime's own plural rules, so they follow its language
      // data.
      const forms = [...new Intl.PluralRules(code).resolvedOptions().pluralCategories].sort();
      for (const base of counted) {
        // For the base a11y.planWalls, 14 characters long, slice(15) drops the base and the
        // underscore and leaves few from a11y.planWalls_few.
        const present = Object.keys(texts[code])
          .filter((key) => pluralBase(key) === base && key !== base)
          .map((key) => key.slice(base.length + 1));
        expect(present.sort(), `${code} ${base}`).toEqual(forms);
        for (const form of present) expect(texts[code][`${base}_${form}`], `${code} ${base}_${form}`).toContain('{{count}}');
      }
    }
  });

  it('every key the code asks for exists', () => {
    const used = new Set<string>();
    for (const file of sources(join(root, 'src'))) {
      // Finds calls of t or tr whose first argument starts with a single-quoted key of letters and
      // dots: t('tabs.project') adds tabs.project.
      for (const m of readFileSync(file, 'utf8').matchAll(/\b(?:t|tr)\(\s*'([a-zA-Z]+(?:\.[a-zA-Z]+)*)'/g)) used.add(m[1]);
    }
    // Without this, a pattern that matched nothing would let the next check pass on an empty set.
    expect(used.size).toBeGreaterThan(0);
    // Code asks for a counted text by its base key, which is not in the file itself; its _other
    // form stands for it.
    expect([...used].filter((key) => !(key in texts.en) && !(`${key}_other` in texts.en))).toEqual([]);
  });

  it('the other languages are translated, not English copies', () => {
    // Words that are the same in several languages (OK, Bluetooth, Information, Menu...).
    for (const code of supportedLocales.filter((c) => c !== 'en')) {
      // With 100 keys, 14 texts equal to the English ones pass and 15 fail.
      const same = Object.keys(texts.en).filter((key) => texts[code][key] === texts.en[key]);
      expect(same.length / Object.keys(texts.en).length, `${code}: ${same.join(', ')}`).toBeLessThan(0.15);
    }
  });

  it('French has a no-break space before ? ! : ; and inside guillemets, never a plain one', () => {
    // The spaces in this pattern are ordinary ones, so a no-break space does not match.
    const plain = Object.entries(texts.fr).filter(([, v]) => / [?!:;»]|« /.test(v));
    expect(plain).toEqual([]);
  });

  it('the card buttons name their project in every language', () => {
    for (const code of supportedLocales) {
      for (const key of ['a11y.edit', 'a11y.share', 'a11y.copy', 'a11y.delete'])
        expect(texts[code][key], `${code} ${key}`).toContain('{{name}}');
    }
  });

  it.each<[LocaleCode, string]>([
    ['en', 'Copy of Kitchen'],
    ['es', 'Copia de Kitchen'],
    ['fr', 'Copie de Kitchen'],
    ['ru', 'Kitchen (копия)'],
    ['de', 'Kopie von Kitchen'],
  ])('a copy of Kitchen in %s is named "%s"', async (code, expected) => {
    // copyName takes its wording from the current language, so that must be set first. For en both
    // entries are the same key and collapse into one.
    await initLocalizationWith({ en: files.en, [code]: files[code] }, code);
    expect(copyName('Kitchen')).toBe(expected);
  });
});
