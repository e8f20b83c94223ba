import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file drives its own browser; the Bluetooth emulation is browser-wide, so files
    // run one after another rather than sharing a browser.
    fileParallelism: false,
  },
});
