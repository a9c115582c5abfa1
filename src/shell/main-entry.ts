/*
 * Installs the platform and starts main; unless login opened, closes the overlay once loaded.
 */
import '../assets/styles/main.css';
import { installPlatform } from '../platform/select';
import { closeLoadingWhenLoaded, startMain } from './main-doc';

void installPlatform()
  .then(startMain)
  .then((state) => {
    if (state) closeLoadingWhenLoaded();
  });
