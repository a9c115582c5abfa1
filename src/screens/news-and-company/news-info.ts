// One news item: the picture across the width with the date on a shaded strip over its lower
// edge, then the title and the formatted text. A tap on the picture shows it in the photo viewer.
import { renderRichText } from '../../kit/rich-text';
import { isRecord, parseJson, text } from '../../kit/values';
import type { IdArgs, InitContext } from '../../shell/context';

export type NewsInfoPage = Pick<InitContext, 'content' | 'request' | 'photoView' | 'device'>;

function build(photoView: NewsInfoPage['photoView'], item: Record<string, unknown>, doc: Document): HTMLElement[] {
  const image = text(item.image);
  const figure = doc.createElement('figure');
  figure.className = 'news-picture';
  if (image !== '') {
    const img = doc.createElement('img');
    img.className = 'news-picture-img';
    img.alt = '';
    img.src = image;
    figure.append(img);
  } else {
    figure.classList.add('news-picture-none');
  }
  const date = doc.createElement('time');
  date.className = 'news-date';
  date.textContent = text(item.date);
  figure.append(date);
  // The viewer ignores an empty address.
  figure.addEventListener('click', () => photoView.open(image));
  const block = doc.createElement('div');
  block.className = 'news-content';
  const title = doc.createElement('h2');
  title.className = 'news-title';
  title.textContent = text(item.title);
  const body = doc.createElement('div');
  body.className = 'news-text';
  renderRichText(body, item.text);
  block.append(title, body);
  return [figure, block];
}

/** Asks for the item and fills the page. */
export function loadNewsItem({ content, request, photoView, device }: NewsInfoPage, id: string): Promise<void> {
  return request(
    'news_info',
    [['id', id]],
    (answer) => {
      const item = parseJson(answer);
      if (isRecord(item))
        content.querySelector('.news-info')?.replaceChildren(...build(photoView, item, content.ownerDocument));
    },
    { closeWhen: (close) => device.onReady(close) },
  );
}

/** Page init of `news-info`, given the item's `id`. */
export function initNewsInfo(ctx: InitContext<IdArgs>): Promise<void> {
  return loadNewsItem(ctx, text(ctx.args.id));
}
