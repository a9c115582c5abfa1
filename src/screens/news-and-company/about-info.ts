// One company page: the round picture with its orange ring, the title, the formatted text and the
// document pictures two to a row; each block only when its field is there. The navigation bar
// takes the page's title from the server.
import { renderRichText } from '../../kit/rich-text';
import { isRecord, listOf, parseJson, text } from '../../kit/values';
import type { IdArgs, InitContext } from '../../shell/context';

export type AboutInfoPage = Pick<InitContext, 'content' | 'page' | 'request' | 'photoView' | 'device'>;

function picture(photoView: AboutInfoPage['photoView'], doc: Document, className: string, src: string): HTMLElement {
  const frame = doc.createElement('figure');
  frame.className = className;
  const img = doc.createElement('img');
  img.alt = '';
  img.src = src;
  frame.append(img);
  frame.addEventListener('click', () => photoView.open(src));
  return frame;
}

function build(photoView: AboutInfoPage['photoView'], page: Record<string, unknown>, doc: Document): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  const image = text(page.image);
  if (image !== '') {
    const frame = picture(photoView, doc, 'about-frame', image);
    const ring = doc.createElement('span');
    ring.className = 'about-frame-ring';
    ring.setAttribute('aria-hidden', 'true');
    const holder = doc.createElement('div');
    holder.className = 'about-frame-holder';
    holder.append(frame, ring);
    blocks.push(holder);
  }
  const title = text(page.title);
  if (title !== '') {
    const h = doc.createElement('h2');
    h.className = 'about-info-title';
    h.textContent = title;
    blocks.push(h);
  }
  if (text(page.text) !== '') {
    const body = doc.createElement('div');
    body.className = 'about-info-text';
    renderRichText(body, page.text);
    blocks.push(body);
  }
  const docs = listOf(page.docs)
    .map(text)
    .filter((src) => src !== '');
  if (docs.length > 0) {
    const grid = doc.createElement('div');
    grid.className = 'about-docs';
    grid.append(...docs.map((src) => picture(photoView, doc, 'about-doc', src)));
    blocks.push(grid);
  }
  return blocks;
}

/** Asks for the company page, fills it and puts its title into the navigation bar. */
export function loadCompanyPage(
  { content, page, request, photoView, device }: AboutInfoPage,
  id: string,
): Promise<void> {
  return request(
    'about_info',
    [['id', id]],
    (answer) => {
      const record = parseJson(answer);
      if (isRecord(record)) {
        content.querySelector('.about-info')?.replaceChildren(...build(photoView, record, content.ownerDocument));
        page.setTitle([text(record.title)]);
      }
    },
    { closeWhen: (close) => device.onReady(close) },
  );
}

/** Page init of `about-info`, given the page's `id`. */
export function initAboutInfo(ctx: InitContext<IdArgs>): Promise<void> {
  return loadCompanyPage(ctx, text(ctx.args.id));
}
