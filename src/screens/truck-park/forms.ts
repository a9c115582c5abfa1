// The forms list: the stored entry records in a table, narrowed by trailer plate or by customer
// (the two filters exclude each other), one record mailed on request, and a record opened for editing.
import { optional, statusCode } from '../../channel/action';
import { bold } from '../../kit/message';
import { NOTICE_MS } from '../../kit/notice';
import { fillSelect, optionEntries } from '../../kit/option-list';
import { type Cell, drawResultTable, type Title } from '../../kit/result-table';
import { fieldOf, isRecord, parseJson, text } from '../../kit/values';
import { successCode } from '../../shared/actions';
import { LIST_COLUMNS } from '../../shared/fields';
import type { FormsArgs, InitContext, Services } from '../../shell/context';

// The titles of the customs columns are set smaller.
const SMALL = new Set(['customs_stat', 'out_seal_no', 'customs_pay']);

/** Titles after "No", then the two button columns. */
export const LIST_TITLES: readonly Title[] = [
  ...LIST_COLUMNS.slice(1).map((c) => (SMALL.has(c.key) ? { text: c.title, small: true } : c.title)),
  '',
  '',
];

export interface ListActions {
  mail: (id: string) => void;
  edit: (id: string) => void;
}

/** The table's cells of one list row: the columns in order, then "Mail Gönder" and "Düzenle". */
export function listCells(row: unknown, actions: ListActions): Cell[] {
  const r = isRecord(row) ? row : {};
  const id = text(r.id);
  return [
    ...LIST_COLUMNS.map((c) => r[c.key]),
    { button: 'send-mail', label: 'Mail Gönder', id, action: actions.mail },
    { button: 'edit', label: 'Düzenle', id, action: actions.edit },
  ];
}

export function buildFormsTable(area: HTMLElement, rows: readonly unknown[], actions: ListActions): HTMLTableElement {
  return drawResultTable(
    area,
    LIST_TITLES,
    // Cells are made for the rows drawn, not for every record.
    {
      length: rows.length,
      at: (i) => (i < rows.length ? listCells(rows[i], actions) : undefined),
      cell: (i, c) => fieldOf(rows[i], LIST_COLUMNS[c]?.key),
    },
    { narrow: true },
  );
}

/** The mail of one record: asked first, sent on "Gönder". */
export function mailRecord(s: Services, id: string): void {
  s.confirm.open('Mail gönderilsin mi ?', 'Gönder', () => void sendRecordMail(s, id));
}

export function sendRecordMail(s: Services, id: string): Promise<void> {
  s.confirm.close();
  return s.request('velmora-form-send_mail', [['id', id]], (answer) => {
    if (statusCode(answer) === successCode('velmora-form-send_mail')) {
      s.alert.open('Mail iletildi !', 'success');
      s.timers.setTimeout(() => s.alert.close(), NOTICE_MS);
    } else {
      s.alert.open(
        { heading: 'Mail İletilemedi !', tight: true, body: ['Bir hata oluştu ve mail iletilemedi !'] },
        'failure',
        'Kapat',
      );
    }
  });
}

export interface FormsPage {
  list(plate?: string, customer?: string): Promise<void>;
  loadCustomerFilter(customer?: string): Promise<void>;
  listByPlate(plate: string): Promise<void> | undefined;
  listByCustomer(customer: string): Promise<void> | undefined;
}

type FormsContext = Services & Pick<InitContext, 'content' | 'page' | 'open'>;

/** The operations of one forms-list page, bound to its controls. */
export function formsPage(ctx: FormsContext): FormsPage {
  const { content, page, open, alert } = ctx;
  const area = content.querySelector<HTMLElement>('.vlist-table');
  const plateInput = content.querySelector<HTMLInputElement>('.vlist-plate-input');
  const domain = content.querySelector<HTMLSelectElement>('.vlist-domain');

  const actions: ListActions = {
    mail: (id) => mailRecord(ctx, id),
    edit: (id) => open('velmora-form-edit', { id, reload: () => void self.list() }),
  };

  const self: FormsPage = {
    list(plate = '', customer = '') {
      const pairs = optional([
        ['dorse_plakasi', plate],
        ['domain', customer],
      ]);
      return ctx.request('velmora-forms-list', pairs, (answer) => {
        const rows = parseJson(answer);
        if (!page.isOnStack() || (rows !== null && !Array.isArray(rows))) return;
        if (rows !== null && rows.length > 0 && area) {
          buildFormsTable(area, rows, actions);
          // The filters show what the list shows: after an edit's reload, no plate.
          if (plateInput) plateInput.value = plate;
          // A new listing starts at its first row and column.
          area.scrollTop = 0;
          area.scrollLeft = 0;
        } else {
          alert.open('Arama kriterlerine ait sonuç bulunamadı !', 'failure', 'Kapat');
        }
        // The customer filter loads after the overlay has closed.
        void self.loadCustomerFilter(customer);
      });
    },

    loadCustomerFilter(customer = '') {
      return ctx.request(
        'select_domains_query',
        [],
        (answer) => {
          const names = parseJson(answer);
          if (!Array.isArray(names) || !domain || !page.isOnStack()) return;
          fillSelect(
            domain,
            optionEntries(names, { leading: 'Müşteri Seçilmedi', value: 'text', label: 'text', given: customer }),
          );
        },
        { background: true },
      );
    },

    listByPlate(plate) {
      if (plate === '') {
        alert.open({ body: [['Lütfen ', bold('Dorse Plakası'), ' alanını boş bırakmayınız !']] }, 'failure', 'Tamam');
        return undefined;
      }
      return self.list(plate, '');
    },

    listByCustomer(customer) {
      if (customer === '') return undefined;
      if (plateInput) plateInput.value = '';
      return self.list('', customer);
    },
  };
  return self;
}

/** Page init of `velmora-forms`: wires the filter bar and lists with the filters it was opened with. */
export function initForms(ctx: InitContext<FormsArgs>): Promise<void> {
  const ops = formsPage(ctx);
  const { content } = ctx;
  const plateInput = content.querySelector<HTMLInputElement>('.vlist-plate-input');
  const domain = content.querySelector<HTMLSelectElement>('.vlist-domain');
  const searchPlate = () => void ops.listByPlate(plateInput?.value ?? '');
  content.querySelector('.vlist-plate-search')?.addEventListener('click', searchPlate);
  plateInput?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      plateInput.blur();
      searchPlate();
    }
  });
  domain?.addEventListener('change', () => void ops.listByCustomer(domain.value));
  return ops.list(text(ctx.args.plate), text(ctx.args.customer));
}
