// One card of the news and legislation lists: a marker at its left edge, the title (two lines at
// most), the formatted summary (three lines at most) and the date. Titles and dates are plain text.
import { renderRichText } from './rich-text';
import { text } from './values';

export interface ListItem {
  title?: unknown;
  text?: unknown;
  date?: unknown;
}

export function listCard(item: ListItem, onTap: () => void, doc: Document = document): HTMLElement {
  // The whole card answers a tap; the title is the button that keyboards and screen readers use.
  const card = doc.createElement('article');
  card.className = 'list-card';
  const marker = doc.createElement('span');
  marker.className = 'list-card-marker';
  marker.setAttribute('aria-hidden', 'true');
  const body = doc.createElement('div');
  body.className = 'list-card-body';
  const title = doc.createElement('h2');
  title.className = 'list-card-title';
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'list-card-open';
  open.textContent = text(item.title);
  title.append(open);
  const summary = doc.createElement('div');
  summary.className = 'list-card-text';
  // Three lines show: no part after the first is offered.
  renderRichText(summary, item.text, { more: false });
  const date = doc.createElement('time');
  date.className = 'list-card-date';
  date.textContent = text(item.date);
  body.append(title, summary, date);
  card.append(marker, body);
  card.addEventListener('click', onTap);
  return card;
}
