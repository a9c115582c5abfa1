// `index.html`: the one document started at the index decision, which reads the key-value store
// alone. The login screen's code, markup and styles come with it, so that a cold start shows the
// login screen without waiting for more; the main view's come when the decision names it.
import '../assets/styles/index.css';
import '../assets/styles/login.css';
import loginMarkup from 'virtual:screen-markup/login';
import { routingDoor } from '../platform/routing';
import * as login from './login-screen';
import { startShell } from './screens';

void routingDoor().then(({ store }) =>
  startShell({
    at: 'index',
    store,
    load: {
      login: async () => ({ ...login, markup: async () => loginMarkup }),
      main: () => Promise.all([import('./main-screen'), import('../assets/styles/main.css')]).then(([m]) => m),
    },
  }),
);
