// One entry of the news and legislation lists: a marker at its left edge, the title (two lines at
// most), the formatted summary (three lines at most) and the date. Titles and dates are plain text.
import { renderRichText } from './rich-text';
import { text } from './values';

export interface ListItem {
  title?: unknown;
  text?: unknown;
  date?: unknown;
}

export function entryElement(item: ListItem, onTap: () => void, doc: Document = document): HTMLElement {
  // The whole card answers a tap; the title is the button that keyboards and screen readers use.
  const entry = doc.createElement('article');
  entry.className = 'entry';
  const marker = doc.createElement('span');
  marker.className = 'entry-marker';
  marker.setAttribute('aria-hidden', 'true');
  const body = doc.createElement('div');
  body.className = 'entry-body';
  const title = doc.createElement('h2');
  title.className = 'entry-title';
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'entry-open';
  open.textContent = text(item.title);
  title.append(open);
  const summary = doc.createElement('div');
  summary.className = 'entry-text';
  renderRichText(summary, item.text);
  const date = doc.createElement('time');
  date.className = 'entry-date';
  date.textContent = text(item.date);
  body.append(title, summary, date);
  entry.append(marker, body);
  entry.addEventListener('click', onTap);
  return entry;
}
