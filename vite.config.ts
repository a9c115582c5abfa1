import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { includePlugin, settingsPlugin, sizeReportPlugin } from './scripts/build-plugins.ts';

const root = import.meta.dirname;
// APP_OUT_DIR: a build of its own elsewhere (the WebKit pass builds with settings for its own port).
const outDir = resolve(root, process.env.APP_OUT_DIR || 'dist');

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
