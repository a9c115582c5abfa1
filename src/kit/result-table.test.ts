import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/support';
import { type ButtonStyle, drawResultTable, type Rows, WINDOW_FROM } from './result-table';

let area: HTMLElement;

beforeEach(() => {
  area = document.createElement('div');
  area.innerHTML = '<p class="earlier">earlier table</p>';
  document.body.replaceChildren(area);
});

const texts = (row: Element) => [...row.children].map((c) => c.textContent);

describe('drawResultTable', () => {
  it('puts the header alone in place of what the area held when the list is empty', () => {
    const table = drawResultTable(area, ['Referans No', 'Gümrük'], []);
    expect(area.children).toHaveLength(1);
    expect(area.firstElementChild).toBe(table);
    expect(table.className).toBe('element-table');
    expect(table.rows).toHaveLength(1);
    const head = table.rows[0];
    expect(head!.className).toBe('element-table-head');
    expect(texts(head!)).toEqual(['No', 'Referans No', 'Gümrük']);
    expect(head!.cells[0]!.classList).toContain('element-table-cell-red');
    expect(head!.cells[1]!.classList).not.toContain('element-table-cell-red');
  });

  it('gives two rows for one element, cells in order, button columns with empty titles', () => {
    const table = drawResultTable(
      area,
      ['Nakliye', ''],
      [[1, 'Acme Lojistik', { button: 'info', label: 'Detay', id: 9, action: () => {} }]],
    );
    expect(table.rows).toHaveLength(2);
    expect(texts(table.rows[0]!)).toEqual(['No', 'Nakliye', '']);
    expect(texts(table.rows[1]!)).toEqual(['1', 'Acme Lojistik', 'Detay']);
  });

  it('shows server values as plain text and missing values as empty cells', () => {
    const table = drawResultTable(area, ['A', 'B', 'C'], [['1', '<img src=x onerror=alert(1)>', null, undefined]]);
    const cells = table.rows[1]!.cells;
    expect(cells[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(table.querySelector('img')).toBeNull();
    expect([cells[2]!.textContent, cells[3]!.textContent]).toEqual(['', '']);
  });

  it.each([
    ['send-mail', 'element-table-cell-send-mail-button'],
    ['edit', 'element-table-cell-edit-button'],
    ['info', 'element-table-cell-info-button'],
  ] as const)('binds a %s button to its own row id', (style: ButtonStyle, className) => {
    const action = vi.fn();
    const button = (id: number) => ({ button: style, label: 'Git', id, action });
    const table = drawResultTable(
      area,
      ['', ''],
      [
        [1, button(41)],
        [2, button(42)],
      ],
    );
    const second = table.rows[2]!.querySelector('button') as HTMLButtonElement;
    expect(second.className).toBe(className);
    second.click();
    expect(action).toHaveBeenCalledExactlyOnceWith('42');
  });

  it('marks the narrow variant and small titles', () => {
    const table = drawResultTable(area, ['Nakliye', { text: 'Gümrük Statüsü', small: true }], [], { narrow: true });
    expect(table.classList).toContain('element-table-narrow');
    expect(table.rows[0]!.cells[2]!.classList).toContain('element-table-cell-small');
    expect(table.rows[0]!.cells[2]!.textContent).toBe('Gümrük Statüsü');
  });

  describe('a long table', () => {
    beforeEach(() => void fakePlatform());
    const COUNT = WINDOW_FROM * 50;
    const longRows = (action = vi.fn()) => {
      const made: number[] = [];
      const rows: Rows = {
        length: COUNT,
        at: (i) => {
          made.push(i);
          return i < COUNT
            ? [i + 1, `Kayıt ${i}`, { button: 'edit', label: 'Düzenle', id: 1000 + i, action }]
            : undefined;
        },
      };
      return { rows, made };
    };

    it('draws some rows only, between hidden spacers, numbered among all of them', () => {
      const { rows, made } = longRows();
      const table = drawResultTable(area, ['Ad', ''], rows);
      expect(table.getAttribute('aria-rowcount')).toBe(String(COUNT + 1));
      expect(table.querySelector('thead tr')!.getAttribute('aria-rowindex')).toBe('1');
      const body = [...table.querySelectorAll('tbody tr')];
      expect(body[0]!.className).toBe('element-table-spacer');
      expect(body.at(-1)!.className).toBe('element-table-spacer');
      expect(body[0]!.getAttribute('aria-hidden')).toBe('true');
      const drawn = body.slice(1, -1);
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThan(WINDOW_FROM);
      expect(texts(drawn[0]!)).toEqual(['1', 'Kayıt 0', 'Düzenle']);
      expect(drawn.map((r) => r.getAttribute('aria-rowindex'))).toEqual(drawn.map((_, i) => String(i + 2)));
      // Cells are made for the drawn rows, not for every record.
      expect(made.length).toBeLessThan(WINDOW_FROM);
    });

    it('draws a second table of a kind at once, by the heights the first one read', () => {
      // A box 400 px high, a header of 30 px, rows of 40 px.
      area.style.overflowY = 'auto';
      Object.defineProperty(area, 'clientHeight', { configurable: true, value: 400 });
      const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const index = Number(this.getAttribute('aria-rowindex') ?? Number.NaN) - 2;
        const top = this === area ? 0 : Number.isNaN(index) ? 30 : 30 + index * 40;
        return DOMRect.fromRect({ x: 0, y: top, width: 100, height: this === area ? 400 : 40 });
      });
      const drawn = () =>
        [...area.querySelectorAll('tbody tr[aria-rowindex]')].map((r) => r.getAttribute('aria-rowindex'));
      const rowsInView = Array.from({ length: 10 }, (_, i) => String(i + 2));
      try {
        drawResultTable(area, ['Ad', ''], longRows().rows);
        expect(drawn()).toEqual(rowsInView);
        rect.mockClear();
        drawResultTable(area, ['Ad', ''], longRows().rows);
        expect(rect).not.toHaveBeenCalled();
        expect(drawn()).toEqual(rowsInView);
        // The spacer below stands for the rest at that height.
        const spacers = area.querySelectorAll<HTMLElement>('.element-table-spacer > td');
        expect(spacers[1]!.style.height).toBe(`${(COUNT - 10) * 40}px`);
      } finally {
        rect.mockRestore();
        area.style.overflowY = '';
      }
    });

    it("a drawn row's button acts for its own record; a new table in the area replaces the old", () => {
      const action = vi.fn();
      drawResultTable(area, ['Ad', ''], longRows(action).rows);
      (area.querySelector('tbody tr[aria-rowindex="2"] button') as HTMLButtonElement).click();
      expect(action).toHaveBeenCalledExactlyOnceWith('1000');
      const next = drawResultTable(area, ['Ad', ''], [[1, 'tek']]);
      expect(area.querySelectorAll('table')).toHaveLength(1);
      expect(next.hasAttribute('aria-rowcount')).toBe(false);
      expect(texts(next.querySelector('tbody tr')!)).toEqual(['1', 'tek']);
    });
  });
});
