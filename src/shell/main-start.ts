// `main.html`: the one document started at the main view; the login screen's code and styles come
// when it is first shown (sign-out).
import '../assets/styles/main.css';
import * as main from './main-screen';
import { startShell } from './screens';

startShell({
  at: 'main',
  load: {
    main: async () => main,
    login: () =>
      Promise.all([
        import('./login-screen'),
        import('../assets/styles/login.css'),
        import('virtual:screen-markup/login'),
      ]).then(([m]) => m),
  },
});
