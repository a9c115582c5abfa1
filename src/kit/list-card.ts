// One card of the news and legislation lists: a marker at its left edge, the title (two lines at
// most), the formatted summary (three lines at most) and the date. Titles and dates are plain text.
import { el } from './element';
import { renderRichText } from './rich-text';
import { text } from './values';

export interface ListItem {
  title?: unknown;
  text?: unknown;
  date?: unknown;
}

export function listCard(item: ListItem, onTap: () => void, doc: Document = document): HTMLElement {
  // The whole card answers a tap; the title is the button that keyboards and screen readers use.
  const card = el(doc, 'article', 'list-card');
  const marker = el(doc, 'span', 'list-card-marker');
  marker.setAttribute('aria-hidden', 'true');
  const body = el(doc, 'div', 'list-card-body');
  const title = el(doc, 'h2', 'list-card-title');
  const open = el(doc, 'button', 'list-card-open');
  open.type = 'button';
  open.textContent = text(item.title);
  title.append(open);
  const summary = el(doc, 'div', 'list-card-text');
  // Three lines show: no part after the first is offered.
  renderRichText(summary, item.text, { more: false });
  const date = el(doc, 'time', 'list-card-date');
  date.textContent = text(item.date);
  body.append(title, summary, date);
  card.append(marker, body);
  card.addEventListener('click', onTap);
  return card;
}
