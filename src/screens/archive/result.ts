// The archive query's result page (`archive-query-result`): its init sends the query it was opened
// with (on the tap of "SORGULA") and lays the records out as a table with running numbers.
import type { Pairs } from '../../channel/action';
import { alertThenBack, NOTHING_TO_SHOW_MS } from '../../kit/notice';
import { drawResultTable } from '../../kit/result-table';
import { isRecord, parseJson } from '../../kit/values';
import type { ArchiveResultArgs, InitContext } from '../../shell/context';
import { unreadable } from './controls';

export const COLUMNS = [
  ['Referans No', 'arsivlib_tescilno'],
  ['Gümrük', 'gumruk_ad'],
  ['Beyanname No', 'arsivlib_bno'],
  ['Beyanname Tarihi', 'arsivlib_btarih'],
  ['Klasör No', 'arsivlib_klasor'],
] as const;

/** One row per record in the server's order: the running number from 1, then the five fields. */
export function resultRows(records: readonly unknown[]): unknown[][] {
  return records.map((r, i) => [i + 1, ...COLUMNS.map(([, key]) => (isRecord(r) ? r[key] : ''))]);
}

export type ResultScreen = Pick<InitContext, 'content' | 'page' | 'back' | 'request' | 'alert' | 'timers'>;

/** Sends "archive-query-result_list" with the criteria and fills the page from the answer. */
export function loadArchiveResults(screen: ResultScreen, criteria: Pairs): Promise<void> {
  const { content } = screen;
  return screen.request('archive-query-result_list', criteria, (answer) => {
    const records = parseJson(answer);
    const area = content.querySelector<HTMLElement>('.archive-result');
    if (!Array.isArray(records)) {
      unreadable(screen);
      return;
    }
    if (records.length > 0) {
      if (area)
        drawResultTable(
          area,
          COLUMNS.map(([title]) => title),
          resultRows(records),
        );
      return;
    }
    alertThenBack(screen, 'Sonuç Bulunamadı !', 'failure', NOTHING_TO_SHOW_MS);
  });
}

/** Page init of `archive-query-result`; `args.criteria` holds the pairs the form read. */
export function initResult(ctx: InitContext<ArchiveResultArgs>): Promise<void> {
  const criteria = Array.isArray(ctx.args.criteria) ? ctx.args.criteria : [];
  return loadArchiveResults(ctx, criteria);
}
