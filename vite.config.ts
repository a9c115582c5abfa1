import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  compileHintsPlugin,
  iconsPlugin,
  includePlugin,
  inlineStylesPlugin,
  renderBlockingEntryPlugin,
  screenMarkupPlugin,
  settingsPlugin,
  sizeReportPlugin,
} from './scripts/build-plugins.ts';

const root = import.meta.dirname;
// APP_OUT_DIR: a build of its own elsewhere (the WebKit pass builds with settings for its own port).
const outDir = resolve(root, process.env.APP_OUT_DIR || 'dist');

// `npm run dev`: the stand-in server's paths, passed on so that app and server share one origin.
const standIn = `http://127.0.0.1:${process.env.STAND_IN_PORT || 8788}`;
const SERVER_PATHS = ['/tr/', '/uploads/', '/content/', '/images/', '/docs/', '/viewer'];

export default defineConfig({
  root,
  base: './',
  // The icons are drawn after the includes have put the fragments in.
  plugins: [
    settingsPlugin(),
    includePlugin(root),
    screenMarkupPlugin(root),
    iconsPlugin(),
    inlineStylesPlugin(),
    renderBlockingEntryPlugin(['index.html']),
    compileHintsPlugin(),
    sizeReportPlugin(outDir),
  ],
  server: {
    host: '127.0.0.1',
    port: 8787,
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target: standIn }])),
  },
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
