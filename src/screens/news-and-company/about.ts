// The company pages: one link per page in the server's order, then "İLETİŞİM", which opens the
// contact card instead of a page.
import { isRecord, parseJson, text } from '../../kit/values';
import type { InitContext } from '../../shell/context';

export type AboutPage = Pick<InitContext, 'content' | 'open' | 'request' | 'contactCard'>;

function link(title: string, onTap: () => void, doc: Document, className = ''): HTMLElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `about-link ${className}`.trim();
  const ring = doc.createElement('span');
  ring.className = 'about-ring';
  ring.setAttribute('aria-hidden', 'true');
  const label = doc.createElement('span');
  label.className = 'about-title';
  // Capitals by Turkish rules: "i" becomes "İ".
  label.textContent = title.toLocaleUpperCase('tr-TR');
  button.append(ring, label);
  button.addEventListener('click', onTap);
  return button;
}

/** Asks for the company pages and lists them, the contact link last. */
export function loadCompanyPages({ content, open, request, contactCard }: AboutPage): Promise<void> {
  return request('about_list', [], (answer) => {
    const pages = parseJson(answer);
    const doc = content.ownerDocument;
    if (Array.isArray(pages)) {
      const links = pages
        .filter(isRecord)
        .map((p) => link(text(p.title), () => open('about-info', { id: text(p.id) }), doc));
      content.querySelector('.about-list')?.replaceChildren(
        ...links,
        link('İLETİŞİM', () => contactCard.open(), doc, 'about-contact'),
      );
    }
  });
}

/** Page init of `about`. */
export function initAbout(ctx: InitContext): Promise<void> {
  return loadCompanyPages(ctx);
}
