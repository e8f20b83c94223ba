import { defineConfig } from 'vitest/config';

// `E2E_ENGINES` (a comma list of chromium, firefox, webkit) narrows a run; all three by default.
// The files directly under test/e2e drive Chromium alone, so they run only when it is asked for.
const engines = (process.env.E2E_ENGINES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const chromium = engines.length === 0 || engines.includes('chromium');

export default defineConfig({
  test: {
    include: chromium ? ['test/e2e/**/*.test.ts'] : ['test/e2e/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file drives its own browser; the Bluetooth emulation is browser-wide, so files
    // run one after another rather than sharing a browser.
    fileParallelism: false,
  },
});
