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

/** A row whose title or value is cut short by its half of the row, with the ellipsis. */
function isCut(row: Element): boolean {
  return [...row.children].some((part) => part.scrollWidth > part.clientWidth);
}

/**
 * Makes the cut rows, and only those, open on a tap: the row grows to show its title and value
 * whole, and a second tap folds it back. A screen reader hears them as buttons that expand. Run
 * again when the rows' room changes (the phone turned); an open row stays open.
 */
export function markCutRows(area: HTMLElement): void {
  for (const row of area.querySelectorAll<HTMLElement>('.vinfo-row')) {
    if (row.getAttribute('aria-expanded') === 'true') continue;
    if (isCut(row)) {
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      row.setAttribute('aria-expanded', 'false');
    } else {
      row.removeAttribute('role');
      row.removeAttribute('tabindex');
      row.removeAttribute('aria-expanded');
    }
  }
}

/** One listener for every row of the area: a tap, Enter or Space opens or folds a cut row. */
function wireRowToggles(area: HTMLElement): void {
  const toggle = (target: EventTarget | null): boolean => {
    const row = target instanceof Element ? target.closest<HTMLElement>('.vinfo-row[aria-expanded]') : null;
    if (!row || !area.contains(row)) return false;
    row.setAttribute('aria-expanded', row.getAttribute('aria-expanded') === 'true' ? 'false' : 'true');
    return true;
  };
  area.addEventListener('click', (ev) => toggle(ev.target));
  area.addEventListener('keydown', (ev) => {
    if ((ev.key === 'Enter' || ev.key === ' ') && toggle(ev.target)) ev.preventDefault();
  });
  const view = area.ownerDocument.defaultView;
  if (view && 'ResizeObserver' in view) new view.ResizeObserver(() => markCutRows(area)).observe(area);
}

const wired = new WeakSet<HTMLElement>();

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
  // The page is laid out, hidden, before it slides in: its rows can be measured now.
  markCutRows(area);
  if (!wired.has(area)) {
    wired.add(area);
    wireRowToggles(area);
  }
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
