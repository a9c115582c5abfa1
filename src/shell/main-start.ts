import '../assets/styles/main.css';
import { platform } from '../platform';
import { installPlatform } from '../platform/select';
import { inNativeShell } from '../platform/shell';
import { loadMedia } from '../platform/web';
import { closeLoadingWhenLoaded, startMain } from './main-doc';
import { loadScreenStyles } from './pages';

// Soon after the home page shows, so that the first screen opened finds its styles there, and a
// browser's file chooser opens within the first tap that asks for it.
const STYLES_AFTER_MS = 300;

void installPlatform()
  .then(startMain)
  .then((state) => {
    if (!state) return;
    closeLoadingWhenLoaded();
    platform().timers.setTimeout(() => {
      void loadScreenStyles().catch(() => {});
      if (!inNativeShell()) void loadMedia().catch(() => {});
    }, STYLES_AFTER_MS);
  });
