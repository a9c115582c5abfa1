import '../assets/styles/main.css';
import { installPlatform } from '../platform/select';
import { webMedia } from '../platform/web-media';
import { closeLoadingWhenLoaded, startMain } from './main-doc';

// The main document takes photos: its chooser is at hand when a tap asks for it.
void installPlatform(webMedia)
  .then(startMain)
  .then((state) => {
    if (state) closeLoadingWhenLoaded();
  });
