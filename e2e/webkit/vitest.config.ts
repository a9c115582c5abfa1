import { defineConfig } from 'vitest/config';

// The WebKit pass: one display and one WebKitWebDriver for the run (globalSetup); the journeys run
// one after another, each in its own browser session.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // About one run in ten, a step over WebKitWebDriver on the virtual display times out once and
    // passes when run again; a step that fails twice is a fault.
    retry: 1,
  },
});
