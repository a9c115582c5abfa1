// One legislation item: its date, title and formatted text, then its documents, newest link first
// as the server lists them last. A document opens in the online viewer inside the in-app browser.
import { documentAddress, documentViewerAddress } from '../../channel/addresses';
import { icon } from '../../kit/icons';
import { renderRichText } from '../../kit/rich-text';
import { isRecord, listOf, parseJson, text } from '../../kit/values';
import { isPath } from '../../shared/wire';
import type { IdArgs, InitContext } from '../../shell/context';

export type InfoPage = Pick<InitContext, 'content' | 'request' | 'device'>;

/** The viewer address of a document path. */
export const documentLink = (path: string): string => documentViewerAddress(documentAddress(path));

/** The paths to list, last first; paths of 3 characters or fewer are placeholders and skipped. */
export function listedDocs(docs: unknown): string[] {
  return listOf(docs).map(text).filter(isPath).reverse();
}

function line(doc: Document, tag: string, className: string, value: unknown): HTMLElement {
  const e = doc.createElement(tag);
  e.className = className;
  e.textContent = text(value);
  return e;
}

function docLink(device: InfoPage['device'], path: string, doc: Document): HTMLElement {
  const link = doc.createElement('button');
  link.type = 'button';
  link.className = 'leg-doc';
  const label = doc.createElement('span');
  label.className = 'leg-doc-path';
  label.textContent = path;
  link.append(icon('documents', doc), label);
  link.addEventListener('click', () => device.openBrowser(documentLink(path)));
  return link;
}

/** Asks for the item and fills the page. */
export function loadLegislationItem({ content, request, device }: InfoPage, id: string): Promise<void> {
  return request(
    'legislation_info',
    [['id', id]],
    (answer) => {
      const item = parseJson(answer);
      const doc = content.ownerDocument;
      const box = content.querySelector<HTMLElement>('.leg-info');
      if (isRecord(item) && box) {
        const block = doc.createElement('div');
        block.className = 'leg-info-content';
        const body = doc.createElement('div');
        body.className = 'leg-info-text';
        renderRichText(body, item.text);
        block.append(
          line(doc, 'time', 'leg-info-date', item.date),
          line(doc, 'h2', 'leg-info-title', item.title),
          body,
        );
        const links = listedDocs(item.docs).map((path) => docLink(device, path, doc));
        const docs = doc.createElement('div');
        docs.className = 'leg-docs';
        docs.append(...links);
        box.replaceChildren(block, ...(links.length > 0 ? [docs] : []));
      }
    },
    { closeWhen: (close) => device.onReady(close) },
  );
}

/** Page init of `legislation-info`, given the item's `id`. */
export function initLegislationInfo(ctx: InitContext<IdArgs>): Promise<void> {
  return loadLegislationItem(ctx, text(ctx.args.id));
}
