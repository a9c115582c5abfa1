// The result page of a search: the matching records with "Detay", and the same result as the
// mail table text, which the page keeps (not shown) until "Mail Gönder" sends it to the member.
import { statusCode } from '../../channel/action';
import { type Cell, create_result_table } from '../../kit/result-table';
import { isRecord, parseJson, text } from '../../kit/values';
import { successCode } from '../../shared/actions';
import { SEARCH_COLUMNS } from '../../shared/fields';
import type { Criteria, InitContext, ResultArgs, Services } from '../../shell/context';
import { mailTable } from './mail-table';

/** Titles after "No", then the button column. */
export const RESULT_TITLES: readonly string[] = [...SEARCH_COLUMNS.slice(1).map((c) => c.title), ''];

export function resultCells(record: unknown, detail: (id: string) => void): Cell[] {
  const r = isRecord(record) ? record : {};
  return [...SEARCH_COLUMNS.map((c) => r[c.key]), { button: 'info', label: 'Detay', id: text(r.id), action: detail }];
}

export interface ResultsPage {
  search_forms_list(criteria: Criteria): Promise<void>;
  search_forms_list_send_mail(): Promise<void> | undefined;
  /** The mail table text the page keeps ("" until a search has answered). */
  mailText(): string;
}

type ResultsContext = Services & Pick<InitContext, 'content' | 'page' | 'open' | 'member'>;

export function resultsPage(ctx: ResultsContext): ResultsPage {
  const { content, page, open, member, request, alert, loading } = ctx;
  const area = content.querySelector<HTMLElement>('.vresults-table');
  let mail = '';
  const detail = (id: string) => open('velmora-form-info', { id });

  return {
    search_forms_list(criteria) {
      return request('velmora-form-search_list', criteria, (answer) => {
        const records = parseJson(answer);
        if (!Array.isArray(records) || !page.isOnStack()) {
          loading.close();
          return;
        }
        if (area) {
          create_result_table(
            area,
            RESULT_TITLES,
            records.map((r) => resultCells(r, detail)),
            { narrow: true },
          );
        }
        mail = mailTable(records);
        loading.close();
      });
    },

    search_forms_list_send_mail() {
      const to = text(member.mail);
      if (mail === '' || to === '') return undefined;
      const notMailed = () =>
        alert.open({ heading: 'İletilemedi !', tight: true, body: ['Hata kodu: 201'] }, 'false', 'Kapat');
      return request(
        'velmora-form-search-list_send_mail',
        [
          ['content', mail],
          ['mail', to],
        ],
        (answer) => {
          loading.close();
          if (statusCode(answer) === successCode('velmora-form-search-list_send_mail')) {
            alert.open(
              { heading: 'İletildi !', tight: true, body: ['Tablo mail adresinize iletildi...'] },
              'true',
              'Tamam',
            );
          } else {
            notMailed();
          }
        },
        // A table of many rows is large: it is sent as an upload is, and one too large to take is
        // a mail that failed, not a lost connection.
        { large: true, tooLarge: notMailed },
      );
    },

    mailText: () => mail,
  };
}

/** Page init of the result page: runs the search it was opened with; opened without criteria it shows nothing. */
export function initSearchResults(ctx: InitContext<ResultArgs>): Promise<void> | undefined {
  const ops = resultsPage(ctx);
  ctx.content.querySelector('.vresults-mail')?.addEventListener('click', () => void ops.search_forms_list_send_mail());
  const { criteria } = ctx.args;
  return Array.isArray(criteria) ? ops.search_forms_list(criteria) : undefined;
}
