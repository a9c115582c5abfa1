// The index document only routes: it loads the key-value store and nothing else of the platform.
import '../assets/styles/index.css';
import { routingDoor } from '../platform/routing';
import { route } from './route';

void routingDoor().then(route);
