import '../assets/styles/main.css';
import { platform } from '../platform';
import { installPlatform } from '../platform/select';
import { webMedia } from '../platform/web-media';
import { closeLoadingWhenLoaded, startMain } from './main-doc';
import { loadScreenStyles } from './pages';

// Soon after the home page shows, so that the first screen opened finds its styles there.
const STYLES_AFTER_MS = 300;

// The main document takes photos: its chooser is at hand when a tap asks for it.
void installPlatform(webMedia)
  .then(startMain)
  .then((state) => {
    if (!state) return;
    closeLoadingWhenLoaded();
    platform().timers.setTimeout(() => void loadScreenStyles().catch(() => {}), STYLES_AFTER_MS);
  });
