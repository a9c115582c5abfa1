// The archive query form (`archive-query`): the three lists come from the server each time the page
// opens; "SORGULA" opens the result page with the criteria read at the moment of the tap.
import { optional, type Pairs } from '../../channel/action';
import { parseJson } from '../../kit/values';
import { bodyKeys } from '../../shared/actions';
import { ARCHIVE_MAX } from '../../shared/archive';
import type { InitContext, Services } from '../../shell/context';
import {
  control,
  customerEntries,
  customsEntries,
  digitsOnly,
  fillNamed,
  limit,
  listsOf,
  readValue,
  unreadable,
  yearEntries,
} from './controls';

export const RESULT_PAGE = 'archive-query-result';

/** Sends "archive-query-create_form" and fills "Müşteri", "Gümrük" and the year from its lists. */
export function loadArchiveQueryForm(s: Pick<Services, 'request' | 'alert'>, content: HTMLElement): Promise<void> {
  return s.request('archive-query-create_form', [], (answer) => {
    const lists = listsOf(parseJson(answer), ['domains', 'customs', 'year']);
    if (lists.domains) fillNamed(content, 'domain', customerEntries(lists.domains));
    if (lists.customs) fillNamed(content, 'customs', customsEntries(lists.customs, true));
    if (lists.year) fillNamed(content, 'year', yearEntries(lists.year));
    if (!lists.domains || !lists.customs || !lists.year) unreadable(s);
  });
}

/**
 * The query's criteria in sending order, each only when its control is not empty. Every control
 * is named after its body key.
 */
export function readCriteria(content: HTMLElement): Pairs {
  return optional(bodyKeys('archive-query-result_list').map((key) => [key, readValue(content, key)] as const));
}

/** Page init of `archive-query`. */
export function initQuery(ctx: InitContext): Promise<void> {
  const { content } = ctx;
  digitsOnly(control(content, 'number') as HTMLInputElement | null, ARCHIVE_MAX.number);
  limit(content, 'docNo', ARCHIVE_MAX.docNo);
  limit(content, 'file', ARCHIVE_MAX.folder);
  content
    .querySelector('.archive-send')
    ?.addEventListener('click', () => ctx.open(RESULT_PAGE, { criteria: readCriteria(content) }));
  return loadArchiveQueryForm(ctx, content);
}
