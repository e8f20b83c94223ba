/**
 * Types the browser finders, null when nothing is found, and the engine list.
 */
export function findChromium(): string | null;
export function findFirefox(): string | null;
export function findWebKit(): { driver: string; browser: string; xvfbRun: string } | null;
export function wantedEngines(): string[];
