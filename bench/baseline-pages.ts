// The minimal hand-written pages the page-load bench measures the app against: the same content
// as the login screen and the home screen, plain HTML with inline styles and a few lines of script,
// in two shapes. Three documents (index routes, login signs in and opens home), as the app once was;
// and one page that holds both screens and decides in place: the floor no document change can beat.
// Each screen marks itself with `data-ready` once it shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ACTION_PATH } from '../src/shared/wire.ts';

const ROOT = resolve(import.meta.dirname, '..');
const logo = () => readFileSync(resolve(ROOT, 'src/assets/img/logo.svg'), 'utf8');

const HEAD = `<!doctype html><html lang="tr"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Orbeno Mobile</title>`;

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;color:#1f2933;background:#f4f6f9}
button,input{font:inherit}[hidden]{display:none!important}`;

/** A minimal page's files, by name: the stand-in server's policy refuses inline scripts. */
export type PageFiles = Record<string, string>;

interface Screen {
  style: string;
  body: string;
}

function loginScreen(): Screen {
  // The login document's own social buttons, as they stand.
  const login = readFileSync(resolve(ROOT, 'login.html'), 'utf8');
  const social = login.slice(login.indexOf('<nav class="login-social"'), login.indexOf('</nav>') + 6);
  const style = `#login{display:flex;flex-direction:column;gap:12px;padding:20px 28px;min-height:100vh;box-sizing:border-box}
#login .logo{display:block;height:55px;margin:100px auto 40px}#login .logo svg{height:55px;width:auto;display:block;margin:auto}
#login input{height:50px;border:1px solid #e3e8ee;border-radius:10px;padding:0 14px}
#login-submit{height:50px;border:0;border-radius:10px;background:#1d6fb8;color:#fff;font-weight:700}
#login a{color:#1d6fb8;align-self:flex-end;text-decoration:none}#login nav{display:flex;gap:12px;justify-content:center;margin-top:auto}
#login nav button{width:40px;height:40px;border-radius:50%;border:0;background:#1d6fb8;color:#fff}#login nav svg{width:22px}`;
  const body = `<main id="login">
<a href="#" role="button">ÜYE DEĞİLİM</a>
<div class="logo">${logo()}</div>
<input id="mail" type="email" placeholder="E-Posta Adresi" aria-label="E-Posta Adresi" />
<input id="pass" type="password" placeholder="Şifre" aria-label="Şifre" />
<a href="#" role="button">Şifremi Unuttum !</a>
<button id="login-submit" type="button">GİRİŞ YAP</button>
${social}
</main>`;
  return { style, body };
}

const icon = (d: string) =>
  `<svg viewBox="0 0 24 24" width="38" height="38" fill="none" stroke="#1d6fb8" stroke-width="2"><path d="${d}"/></svg>`;

/** The home screen: navigation bar, welcome line and four tiles. */
function homeScreen(): Screen {
  const tiles: [string, string, string][] = [
    [
      'UYGULAMALAR',
      'Online uygulamalara<br>erişmek için tıklayınız<br>...',
      'M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h7v7h-7z',
    ],
    ['HABERLER', 'Güncel haberlere<br>erişmek için tıklayınız<br>...', 'M4 4h16v16H4zM8 8h8M8 12h8M8 16h5'],
    ['MEVZUAT', 'Mevzuata erişmek<br>için tıklayınız<br>...', 'M6 2h9l5 5v15H6zM9 13h6M9 17h6'],
    ['ORBENO', 'Daha fazla<br>bilgi için tıklayınız<br>...', 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20M12 16v-4M12 8h0'],
  ];
  const style = `#home header{height:56px;display:grid;grid-template-columns:48px 1fr 48px;align-items:center;background:#fff;border-bottom:1px solid #e3e8ee}
#home header button{width:44px;height:44px;border:0;background:none}#home .logo svg{width:102px;height:auto;display:block;margin:auto}
#home .home{padding:28px 16px}#home p{text-align:center;font-weight:300}#home .tiles{display:grid;grid-template-columns:1fr 1fr;gap:14px}
#home .tiles a{display:flex;flex-direction:column;align-items:center;text-align:center;padding:20px 8px 16px;border-radius:14px;
background:#fff;text-decoration:none;color:inherit}#home b{color:#17324d}#home small{font-size:12px;color:#6b7785}`;
  const body = `<div id="home">
<header><button aria-label="UYGULAMALAR">${icon(tiles[0]![2])}</button><div class="logo">${logo()}</div>
<button aria-label="HESABIM">${icon('M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20')}</button></header>
<div class="home"><p><b>Orbeno Mobile</b>'e Hoşgeldiniz...</p><div class="tiles">
${tiles.map(([t, d, i]) => `<a href="#">${icon(i)}<b>${t}</b><small>${d}</small></a>`).join('\n')}
</div></div></div>`;
  return { style, body };
}

const page = (screens: Screen[], script: string, ready: string) =>
  `${HEAD}<style>${STYLE}\n${screens.map((s) => s.style).join('\n')}\n</style></head><body>
${screens.map((s) => s.body).join('\n')}
<script src="${script}"></script>${ready}</body></html>`;

// The sign-in: one request, its answer kept as the app keeps it.
const signIn = (serverBase: string, token: string, then: string) => `
document.getElementById('login-submit').addEventListener('pointerdown', async () => {
  const body = new URLSearchParams({ token: ${JSON.stringify(token)}, mail: mail.value, pass: pass.value });
  const answer = await fetch(${JSON.stringify(`${serverBase}${ACTION_PATH}`)}, { method: 'POST', body });
  localStorage.setItem('member-info', await answer.text());
  localStorage.setItem('member-log', '1');
  ${then}
});
`;

// The record is read, as the app reads it before it shows the home screen; the flag is consumed.
const readRecord = `window.member = JSON.parse(localStorage.getItem('member-info') || 'null');
  localStorage.setItem('member-log', '0');`;

const routeTo = (login: string, home: string) =>
  `localStorage.getItem('member-log') === '1' && localStorage.getItem('member-info') !== null ? ${home} : ${login}`;

/** Three documents: `baseline-index.html` routes to the login or the home document. */
export function baselineThreeDocs(serverBase: string, token: string): PageFiles {
  const index = `${HEAD}</head><body><script src="baseline-index.js"></script></body></html>`;
  return {
    'baseline-index.html': index,
    'baseline-index.js': `location.replace(${routeTo("'baseline-login.html'", "'baseline-home.html'")});\n`,
    'baseline-login.html': page([loginScreen()], 'baseline-login.js', '<div data-ready="login" hidden></div>'),
    'baseline-login.js': signIn(serverBase, token, "location.href = 'baseline-home.html';"),
    'baseline-home.html': page([homeScreen()], 'baseline-home.js', '<div data-ready="home" hidden></div>'),
    'baseline-home.js': `${readRecord}\n`,
  };
}

/** One page: both screens, the one shown chosen before the first paint; a sign-in swaps them. */
export function baselineOnePage(serverBase: string, token: string): PageFiles {
  const script = `const show = (name) => {
  document.getElementById(name === 'home' ? 'login' : 'home').hidden = true;
  document.getElementById(name).hidden = false;
  if (name === 'home') { ${readRecord} }
  const mark = document.createElement('div');
  mark.hidden = true;
  mark.dataset.ready = name;
  document.body.append(mark);
};
${signIn(serverBase, token, "show('home');")}
show(${routeTo("'login'", "'home'")});
`;
  // Both hidden until the script has chosen.
  const screens = [loginScreen(), homeScreen()].map((s) => ({ ...s, body: s.body.replace('>', ' hidden>') }));
  return { 'baseline-one.html': page(screens, 'baseline-one.js', ''), 'baseline-one.js': script };
}
