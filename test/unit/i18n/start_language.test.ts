/*
 * Checks the order in which the start language is chosen: a supported saved code, then the first
 * device language without its region, then English.
 */
import { describe, expect, it } from 'vitest';
import { currentLocale, initLocalization } from '../../../src/platform/Localization';

/**
 * The choice does not depend on any texts, so each language loads as an empty tree.
 */
const loader = async () => ({});

describe('the start language', () => {
  it.each([
    ['the saved choice wins', 'ru', ['de-DE'], 'ru'],
    ['else the device language, by its code', null, ['de-AT', 'fr-FR'], 'de'],
    ['an Italian device starts in English, even with German as a second language', null, ['it-IT', 'de-DE'], 'en'],
    ['a saved code the app does not speak falls back to the device', 'pt', ['es-MX'], 'es'],
    ['nothing known: English', null, [], 'en'],
  ])('%s', async (_name, saved, device, expected) => {
    await initLocalization({ savedLocale: saved, deviceLanguages: device, loader });
    expect(currentLocale()).toBe(expected);
  });
});
