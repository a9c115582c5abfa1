// `login.html`: the one document started at the login screen; the main view's code and styles
// come once the form shows (the home screen after a sign-in waits for no fetch).
import '../assets/styles/login.css';
import * as login from './login-screen';
import { startShell } from './screens';

startShell({
  at: 'login',
  load: {
    login: async () => login,
    main: () => Promise.all([import('./main-screen'), import('../assets/styles/main.css')]).then(([m]) => m),
  },
});
