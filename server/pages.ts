// The small HTML pages the stand-in server serves itself: the document viewer, the privacy policy
// and placeholders for the firm's web pages.
import { escapeHtml } from './text.ts';

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
html,body{margin:0;height:100%;font-family:system-ui,sans-serif;color:#1f2933;background:#f4f6f9}
header{padding:12px 16px;background:#17324d;color:#fff;font-weight:600}
main{padding:16px} iframe{border:0;width:100%;height:calc(100% - 46px);background:#fff}
a{color:#1d6fb8}
</style></head><body>${body}</body></html>`;
}

const hasControlOrBackslash = (v: string) => [...v].some((c) => c === '\\' || c.charCodeAt(0) < 0x20);

/** The document's path below the document server, decoded and checked; null when it is not one. */
export function documentPath(url: unknown, documentBase: string): string | null {
  if (typeof url !== 'string' || !url.startsWith(`${documentBase}/`)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.slice(documentBase.length + 1).split(/[?#]/)[0] ?? '');
  } catch {
    return null;
  }
  // Checked after decoding: "%2e%2e" is ".." too.
  const parts = path.split('/');
  if (path === '' || parts.some((p) => p === '' || p === '.' || p === '..') || hasControlOrBackslash(path)) return null;
  return path;
}

/** The document viewer: shows a document of our own document server inside the in-app browser. */
export function viewerPage(url: unknown, documentBase: string): { status: number; html: string } {
  const name = documentPath(url, documentBase);
  if (name === null || typeof url !== 'string') {
    return { status: 400, html: page('Belge', '<header>Belge</header><main>Belge bulunamadı.</main>') };
  }
  const safe = escapeHtml(url);
  return {
    status: 200,
    html: page(
      name,
      `<header>${escapeHtml(name)} · <a style="color:#9cd1ff" href="${safe}">İndir</a></header><iframe src="${safe}" title="${escapeHtml(name)}"></iframe>`,
    ),
  };
}

/** The firm's own web applications live elsewhere; the stand-in only says what would open. */
export function placeholderPage(title: string): string {
  return page(
    title,
    `<header>${escapeHtml(title)}</header><main><p>Bu sayfa Orbeno'nun web uygulamasında açılır.</p><p>Demo sunucusunda yalnızca bu yer tutucu gösterilir.</p></main>`,
  );
}

/** The privacy policy the app links to (the demo's stand-in for the firm's own page). */
export function privacyPage(): string {
  const title = 'Gizlilik Politikası';
  return page(
    title,
    `<header>${title}</header><main>
<p>Orbeno Mobile, Orbeno müşterilerinin ve çalışanlarının Orbeno hizmetlerini kullanması için hazırlanmıştır.</p>
<p><strong>Gönderilen bilgiler.</strong> Giriş için e-posta adresiniz ve şifreniz; işlemlerinizle birlikte üye numaranız;
tır giriş formlarına yazdığınız bilgiler (sürücü adı ve cep telefonu dahil); forma ve profilinize eklediğiniz fotoğraflar.
Bu bilgiler yalnızca hizmetin verilmesi için Orbeno'nun sunucularına gönderilir.</p>
<p><strong>Telefonda kalanlar.</strong> Şifreniz telefonun güvenli deposunda şifreli tutulur ve çıkış yaptığınızda silinir.
Uygulama fotoğraf arşivinize bir şey kaydetmez.</p>
<p><strong>Paylaşım.</strong> Bilgileriniz reklam veya izleme amacıyla kullanılmaz ve üçüncü kişilere satılmaz.</p>
<p><strong>İletişim.</strong> Bilgilerinizle ilgili talepleriniz için Orbeno Çağrı Merkezi'ne veya iletişim adresimize yazabilirsiniz.</p>
</main>`,
  );
}
