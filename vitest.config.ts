import { defineConfig } from 'vitest/config';
import { includePlugin, screenMarkupPlugin, settingsPlugin } from './scripts/build-plugins.ts';

export default defineConfig({
  plugins: [settingsPlugin(), includePlugin(import.meta.dirname), screenMarkupPlugin(import.meta.dirname)],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The server tests decode pictures and stream large answers: on a loaded machine they need more
    // than the default five seconds, though none waits on a timer.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['src/test/setup.ts'],
    coverage: {
      provider: 'v8',
      include: ['src/**/*.ts', 'server/**/*.ts'],
      exclude: ['**/*.test.ts', 'src/test/**'],
      reportsDirectory: 'coverage',
    },
  },
});
