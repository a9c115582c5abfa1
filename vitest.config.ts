import { defineConfig } from 'vitest/config';
import { includePlugin, settingsPlugin } from './scripts/build-plugins.ts';

export default defineConfig({
  plugins: [settingsPlugin(), includePlugin(import.meta.dirname)],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    coverage: {
      provider: 'v8',
      include: ['src/**/*.ts', 'server/**/*.ts'],
      exclude: ['**/*.test.ts', 'src/test/**'],
      reportsDirectory: 'coverage',
    },
  },
});
