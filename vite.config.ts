import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  compileHintsPlugin,
  iconsPlugin,
  includePlugin,
  inlineStylesPlugin,
  outDirOf,
  renderBlockingEntryPlugin,
  screenMarkupPlugin,
  settingsPlugin,
  sizeReportPlugin,
} from './scripts/build-plugins.ts';

const root = import.meta.dirname;
// Each settings file builds into its own folder; APP_OUT_DIR names another (the WebKit pass's).
const outDir = outDirOf(root);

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
