import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ButtonStyle, create_result_table } from './result-table';

let area: HTMLElement;

beforeEach(() => {
  area = document.createElement('div');
  area.innerHTML = '<p class="earlier">earlier table</p>';
  document.body.replaceChildren(area);
});

const texts = (row: Element) => [...row.children].map((c) => c.textContent);

describe('create_result_table', () => {
  it('puts the header alone in place of what the area held when the list is empty', () => {
    const table = create_result_table(area, ['Referans No', 'Gümrük'], []);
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
    const table = create_result_table(
      area,
      ['Nakliye', ''],
      [[1, 'Acme Lojistik', { button: 'info', label: 'Detay', id: 9, action: () => {} }]],
    );
    expect(table.rows).toHaveLength(2);
    expect(texts(table.rows[0]!)).toEqual(['No', 'Nakliye', '']);
    expect(texts(table.rows[1]!)).toEqual(['1', 'Acme Lojistik', 'Detay']);
  });

  it('shows server values as plain text and missing values as empty cells', () => {
    const table = create_result_table(area, ['A', 'B', 'C'], [['1', '<img src=x onerror=alert(1)>', null, undefined]]);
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
    const table = create_result_table(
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
    const table = create_result_table(area, ['Nakliye', { text: 'Gümrük Statüsü', small: true }], [], { narrow: true });
    expect(table.classList).toContain('element-table-narrow');
    expect(table.rows[0]!.cells[2]!.classList).toContain('element-table-cell-small');
    expect(table.rows[0]!.cells[2]!.textContent).toBe('Gümrük Statüsü');
  });
});
