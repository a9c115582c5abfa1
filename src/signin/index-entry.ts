/*
 * Installs the platform and starts routing only once that has finished.
 */
import '../assets/styles/index.css';
import { installPlatform } from '../platform/select';
import { route } from './route';

void installPlatform().then(route);
