// The detail page: one entry record read-only, its picture (when it has one) above its values,
// each value under the detail title of its position.
import { imageAddress } from '../../channel/addresses';
import { isRecord, parseJson, text } from '../../kit/values';
import { DETAIL_TITLES } from '../../shared/fields';
import type { InfoArgs, InitContext, Services } from '../../shell/context';

/** How a detail value shows: a number as the number, a text shorter than 2 characters (or null) as "-". */
export function detailText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.length >= 2 ? value : '-';
}

// An invisible 8 × 4 picture stretched to the box's width gives it the ratio 2:1 on every web view.
const RATIO = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="8" height="4"/%3E';

function imageBox(s: Pick<Services, 'photoView'>, doc: Document, src: string): HTMLElement {
  const box = doc.createElement('button');
  box.type = 'button';
  box.className = 'vinfo-image';
  box.setAttribute('aria-label', 'Fotoğrafı büyüt');
  const ratio = doc.createElement('img');
  ratio.className = 'vinfo-image-ratio';
  ratio.src = RATIO;
  ratio.alt = '';
  const picture = doc.createElement('img');
  picture.className = 'vinfo-image-picture';
  picture.src = src;
  picture.alt = '';
  box.append(ratio, picture);
  box.addEventListener('click', () => s.photoView.open(src));
  return box;
}

function row(doc: Document, title: string, value: string): HTMLElement {
  const tr = doc.createElement('div');
  tr.className = 'vinfo-row';
  const t = doc.createElement('span');
  t.className = 'vinfo-title';
  t.textContent = title;
  const v = doc.createElement('span');
  v.className = 'vinfo-value';
  v.textContent = value;
  tr.append(t, v);
  return tr;
}

/** Fills the area from the detail answer; false when it is not an object with a `content` list. */
export function fillInfo(s: Pick<Services, 'photoView'>, area: HTMLElement, answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.content)) return false;
  const doc = area.ownerDocument;
  const image = text(answer.image);
  const parts: HTMLElement[] = image === '' ? [] : [imageBox(s, doc, imageAddress(image))];
  // A value beyond the last title has nothing to stand under.
  answer.content.slice(0, DETAIL_TITLES.length).forEach((value, i) => {
    parts.push(row(doc, DETAIL_TITLES[i] ?? '', detailText(value)));
  });
  area.replaceChildren(...parts);
  return true;
}

export function loadRecordDetail(
  s: Pick<Services, 'request' | 'photoView'>,
  area: HTMLElement,
  id: string,
  shown: () => boolean = () => true,
): Promise<void> {
  return s.request('velmora-form-create_info_page', [['id', id]], (answer) => {
    const parsed = parseJson(answer);
    if (shown()) fillInfo(s, area, parsed);
  });
}

/** Page init of `velmora-form-info`: opened with the record's `id`; without one the page stays empty. */
export function initInfo(ctx: InitContext<InfoArgs>): Promise<void> | undefined {
  const area = ctx.content.querySelector<HTMLElement>('.vinfo');
  const id = text(ctx.args.id);
  if (!area || id === '') return undefined;
  return loadRecordDetail(ctx, area, id, ctx.page.isOnStack);
}
