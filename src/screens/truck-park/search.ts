// The search page: criteria selects filled from the server, twelve criteria each sent only when
// not empty. "SORGULA" opens a result page of its own with the criteria as they stand.
import { fillSelect, optionEntries } from '../../kit/option-list';
import { listOf, parseJson, text } from '../../kit/values';
import { bodyKeys } from '../../shared/actions';
import type { Criteria, InitContext, Services } from '../../shell/context';

const control = (form: ParentNode, key: string) =>
  form.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-key="${key}"]`);

/** The criteria in the order the search sends them, each only when its control's value is not empty. */
export function readCriteria(form: ParentNode): Criteria {
  return bodyKeys('velmora-form-search_list').flatMap((key) => {
    const value = control(form, key)?.value ?? '';
    return value === '' ? [] : [[key, value] as const];
  });
}

/** Fills the three criteria selects; none preselects an entry. */
export function loadSearchForm(
  s: Pick<Services, 'request'>,
  form: ParentNode,
  type: string,
  mail: string,
): Promise<void> {
  return s.request(
    'velmora-form-search_create_form',
    [
      ['user_type', type],
      ['user_mail', mail],
    ],
    (answer) => {
      const lists = parseJson(answer);
      if (!Array.isArray(lists)) return;
      const [customers, ships, places] = lists;
      const fill = (key: string, entries: ReturnType<typeof optionEntries>) => {
        const select = control(form, key);
        if (select instanceof HTMLSelectElement) fillSelect(select, entries);
      };
      fill('musteri', optionEntries(listOf(customers), { value: 'text', label: 'text', empty: '-' }));
      fill('nakliye', optionEntries(listOf(ships), { leading: 'Tümü', value: 'id', label: 'title', empty: '-' }));
      fill('nereden', optionEntries(listOf(places), { value: 'title', label: 'title', empty: 'Tümü' }));
    },
  );
}

/** Page init of `velmora-form-search`. */
export function initSearch(ctx: InitContext): Promise<void> {
  const form = ctx.content.querySelector<HTMLFormElement>('.vsearch');
  if (!form) return Promise.resolve();
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    ctx.open('velmora-search-forms', { criteria: readCriteria(form) });
  });
  return loadSearchForm(ctx, form, text(ctx.member.type), text(ctx.member.mail));
}
