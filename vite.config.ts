import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { includePlugin, settingsPlugin, sizeReportPlugin } from './scripts/build-plugins.ts';

const root = import.meta.dirname;
const outDir = resolve(root, 'dist');

export default defineConfig({
  root,
  base: './',
  plugins: [settingsPlugin(), includePlugin(root), sizeReportPlugin(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    rolldownOptions: {
      input: {
        index: resolve(root, 'index.html'),
        login: resolve(root, 'login.html'),
        main: resolve(root, 'main.html'),
      },
    },
  },
});
