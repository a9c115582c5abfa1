// The minimal hand-written pages the page-load bench measures the app against: the same content
// as the login screen and the home screen, plain HTML with inline styles and a few lines of script.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ACTION_PATH } from '../src/shared/wire.ts';

const ROOT = resolve(import.meta.dirname, '..');
const logo = () => readFileSync(resolve(ROOT, 'src/assets/img/logo.svg'), 'utf8');

const HEAD = `<!doctype html><html lang="tr"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Orbeno Mobile</title>`;

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;color:#1f2933;background:#f4f6f9}
button,input{font:inherit}`;

/** A minimal page's files, by name: the stand-in server's policy refuses inline scripts. */
export type PageFiles = Record<string, string>;

/** The login screen, revealed; the button signs in with one request and opens the home page. */
export function baselineLogin(serverBase: string, token: string): PageFiles {
  // The login document's own social buttons, as they stand.
  const login = readFileSync(resolve(ROOT, 'login.html'), 'utf8');
  const social = login.slice(login.indexOf('<nav class="login-social"'), login.indexOf('</nav>') + 6);
  const html = `${HEAD}<style>${STYLE}
main{display:flex;flex-direction:column;gap:12px;padding:20px 28px;min-height:100vh;box-sizing:border-box}
.logo{display:block;height:55px;margin:100px auto 40px}.logo svg{height:55px;width:auto;display:block;margin:auto}
input{height:50px;border:1px solid #e3e8ee;border-radius:10px;padding:0 14px}
#login-submit{height:50px;border:0;border-radius:10px;background:#1d6fb8;color:#fff;font-weight:700}
a{color:#1d6fb8;align-self:flex-end;text-decoration:none}nav{display:flex;gap:12px;justify-content:center;margin-top:auto}
nav button{width:40px;height:40px;border-radius:50%;border:0;background:#1d6fb8;color:#fff}nav svg{width:22px}
</style></head><body><main>
<a href="#" role="button">ÜYE DEĞİLİM</a>
<div class="logo">${logo()}</div>
<input id="mail" type="email" placeholder="E-Posta Adresi" aria-label="E-Posta Adresi" />
<input id="pass" type="password" placeholder="Şifre" aria-label="Şifre" />
<a href="#" role="button">Şifremi Unuttum !</a>
<button id="login-submit" type="button">GİRİŞ YAP</button>
${social}
</main><script src="baseline-login.js"></script><div data-ready hidden></div></body></html>`;
  const script = `document.getElementById('login-submit').addEventListener('pointerdown', async () => {
  const body = new URLSearchParams({ token: ${JSON.stringify(token)}, mail: mail.value, pass: pass.value });
  const answer = await fetch(${JSON.stringify(`${serverBase}${ACTION_PATH}`)}, { method: 'POST', body });
  localStorage.setItem('member-info', await answer.text());
  location.href = 'baseline-home.html';
});
`;
  return { 'baseline-login.html': html, 'baseline-login.js': script };
}

const icon = (d: string) =>
  `<svg viewBox="0 0 24 24" width="38" height="38" fill="none" stroke="#1d6fb8" stroke-width="2"><path d="${d}"/></svg>`;

/** The home screen: navigation bar, welcome line and four tiles. */
export function baselineHome(): PageFiles {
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
  const html = `${HEAD}<style>${STYLE}
header{height:56px;display:grid;grid-template-columns:48px 1fr 48px;align-items:center;background:#fff;border-bottom:1px solid #e3e8ee}
header button{width:44px;height:44px;border:0;background:none}.logo svg{width:102px;height:auto;display:block;margin:auto}
.home{padding:28px 16px}p{text-align:center;font-weight:300}.tiles{display:grid;grid-template-columns:1fr 1fr;gap:14px}
.tiles a{display:flex;flex-direction:column;align-items:center;text-align:center;padding:20px 8px 16px;border-radius:14px;
background:#fff;text-decoration:none;color:inherit}b{color:#17324d}small{font-size:12px;color:#6b7785}
</style></head><body>
<header><button aria-label="UYGULAMALAR">${icon(tiles[0]![2])}</button><div class="logo">${logo()}</div>
<button aria-label="HESABIM">${icon('M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20')}</button></header>
<div class="home"><p><b>Orbeno Mobile</b>'e Hoşgeldiniz...</p><div class="tiles">
${tiles.map(([t, d, i]) => `<a href="#">${icon(i)}<b>${t}</b><small>${d}</small></a>`).join('\n')}
</div></div><script src="baseline-home.js"></script><div data-ready hidden></div></body></html>`;
  // The record is read, as the app reads it before it shows the home screen.
  const script = `window.member = JSON.parse(localStorage.getItem('member-info') || 'null');\n`;
  return { 'baseline-home.html': html, 'baseline-home.js': script };
}
