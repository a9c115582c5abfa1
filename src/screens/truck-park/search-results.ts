// The result page of a search: the matching records with "Detay", and, on "Mail Gönder", the same
// result as the mail table text sent to the member.
import { statusCode } from '../../channel/action';
import { type Cell, drawResultTable } from '../../kit/result-table';
import { fieldOf, isRecord, parseJson, text } from '../../kit/values';
import { successCode } from '../../shared/actions';
import { SEARCH_COLUMNS } from '../../shared/fields';
import type { Criteria, InitContext, ResultArgs, Services } from '../../shell/context';
import { mailTableInSlices } from './mail-table';

/** Titles after "No", then the button column. */
export const RESULT_TITLES: readonly string[] = [...SEARCH_COLUMNS.slice(1).map((c) => c.title), ''];

export function resultCells(record: unknown, detail: (id: string) => void): Cell[] {
  const r = isRecord(record) ? record : {};
  return [...SEARCH_COLUMNS.map((c) => r[c.key]), { button: 'info', label: 'Detay', id: text(r.id), action: detail }];
}

export function buildResultsTable(
  area: HTMLElement,
  records: readonly unknown[],
  detail: (id: string) => void,
): HTMLTableElement {
  return drawResultTable(
    area,
    RESULT_TITLES,
    // Cells are made for the rows drawn, not for every record.
    {
      length: records.length,
      at: (i) => (i < records.length ? resultCells(records[i], detail) : undefined),
      cell: (i, c) => fieldOf(records[i], SEARCH_COLUMNS[c]?.key),
    },
    { narrow: true },
  );
}

export interface ResultsPage {
  search(criteria: Criteria): Promise<void>;
  mailResults(): Promise<void> | undefined;
}

type ResultsContext = Services & Pick<InitContext, 'content' | 'page' | 'open' | 'member'>;

export function resultsPage(ctx: ResultsContext): ResultsPage {
  const { content, page, open, member, request, alert, loading, timers } = ctx;
  const area = content.querySelector<HTMLElement>('.vresults-table');
  // The records of the answered search; none before.
  let result: readonly unknown[] | undefined;
  // A pause for the screen between two slices of the mail table.
  const pause = () => new Promise<void>((resume) => timers.setTimeout(resume, 0));
  const detail = (id: string) => open('velmora-form-info', { id });

  return {
    search(criteria) {
      return request('velmora-form-search_list', criteria, (answer) => {
        const records = parseJson(answer);
        if (!Array.isArray(records) || !page.isOnStack()) return;
        if (area) buildResultsTable(area, records, detail);
        result = records;
      });
    },

    mailResults() {
      const to = text(member.mail);
      if (result === undefined || to === '') return undefined;
      const notMailed = () =>
        alert.open({ heading: 'İletilemedi !', tight: true, body: ['Hata kodu: 201'] }, 'failure', 'Kapat');
      // The overlay covers the table's building as well; the request that follows closes it.
      loading.open();
      return mailTableInSlices(result, pause).then((mail) =>
        request(
          'velmora-form-search-list_send_mail',
          [
            ['content', mail],
            ['mail', to],
          ],
          (answer) => {
            if (statusCode(answer) === successCode('velmora-form-search-list_send_mail')) {
              alert.open(
                { heading: 'İletildi !', tight: true, body: ['Tablo mail adresinize iletildi...'] },
                'success',
                'Tamam',
              );
            } else {
              notMailed();
            }
          },
          // A table of many rows is large: it is sent as an upload is, and one too large to take is
          // a mail that failed, not a lost connection.
          { large: true, tooLarge: notMailed },
        ),
      );
    },
  };
}

/** Page init of the result page: runs the search it was opened with; opened without criteria it shows nothing. */
export function initSearchResults(ctx: InitContext<ResultArgs>): Promise<void> | undefined {
  const ops = resultsPage(ctx);
  ctx.content.querySelector('.vresults-mail')?.addEventListener('click', () => void ops.mailResults());
  const { criteria } = ctx.args;
  return Array.isArray(criteria) ? ops.search(criteria) : undefined;
}
