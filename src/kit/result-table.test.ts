/*
 * Checks `drawResultTable` through the DOM it leaves in `area`, a fresh element made before every
 * test that already holds an older table's text. The first tests use short lists, which are drawn
 * whole, and look at cell text, classes and button clicks. The nested group uses a list far past
 * `WINDOW_FROM`, with faked sizes and fake timers, so that which rows are drawn follows from
 * arithmetic. There a test sets a scroll position, lets time pass, then reads `aria-rowindex` from
 * the drawn rows to learn which records they show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/support';
import { type ButtonStyle, drawResultTable, type Rows, WINDOW_FROM } from './result-table';

let area: HTMLElement;

beforeEach(() => {
  area = document.createElement('div');
  // Content from before, so that the first test can prove the table replaces it and is not
  // appended after it.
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
    // The drawing code puts the "No" cell in front of the given titles, so title k sits at cell k
    // + 1, and the red class must stay on cell 0.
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
    // The text check alone would not rule out parsed markup elsewhere in the table; finding no
    // `img` shows the value never became an element.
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
    // The two rows differ in their ids, 41 and 42, so a click resolved to the wrong row would be
    // seen in the argument.
    const table = drawResultTable(
      area,
      ['', ''],
      [
        [1, button(41)],
        [2, button(42)],
      ],
    );
    // `rows[0]` is the header, so `rows[2]` is the second record, with id 42. The action gets it
    // as the string "42", because the click listener passes the id through `text`.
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
    // 100 * 50 = 5000 rows, well past the limit up to which a table is drawn whole.
    const COUNT = WINDOW_FROM * 50;
    const longRows = (action = vi.fn()) => {
      const made: number[] = [];
      const rows: Rows = {
        length: COUNT,
        // Records every index asked for, so a test can tell how many rows had their cells made. An
        // index past the end gives undefined.
        at: (i) => {
          made.push(i);
          return i < COUNT
            ? [i + 1, `Kayıt ${i}`, { button: 'edit', label: 'Düzenle', id: 1000 + i, action }]
            : undefined;
        },
        // Reads a single value without adding to `made`, so looking through texts this way does
        // not count as making a row.
        cell: (i, c) => (c === 0 ? i + 1 : `Kayıt ${i}`),
      };
      return { rows, made };
    };
    // Happy DOM lays nothing out: a box 400 px high at the top of the screen, a header of 30 px
    // and rows of 40 px, every cell 100 px wide; nothing has a size while the box is hidden.
    let hidden = false;
    let rect: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      fakePlatform();
      vi.useFakeTimers();
      // Set back before every test, since the hidden-box test changes it and the size fakes below
      // read it at call time.
      hidden = false;
      area.style.overflowY = 'auto';
      Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => (hidden ? 0 : 400) });
      // A `function`, not an arrow, because the size depends on the element it is called on, which
      // arrives as `this`.
      rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        if (hidden) return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
        if (this === area) return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 400 });
        const head = this.tagName === 'THEAD' || this.parentElement?.tagName === 'THEAD' || this.tagName === 'TH';
        return DOMRect.fromRect({ x: 0, y: head ? 0 : 30, width: 100, height: head ? 30 : 40 });
      });
    });
    afterEach(() => {
      // The spy sits on the shared prototype, so it would outlive the test if it were not
      // restored.
      rect.mockRestore();
      vi.useRealTimers();
    });
    const drawn = () => [...area.querySelectorAll<HTMLTableRowElement>('tbody tr')];
    const indexes = () => drawn().map((r) => Number(r.getAttribute('aria-rowindex')));
    // Setting `scrollTop` is followed by an explicit scroll event, then 20 ms of fake time for
    // work scheduled after it to run.
    const scrollTo = async (top: number) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(20);
    };

    it('draws the rows in view, numbered among all of them, and makes cells for those alone', () => {
      const { rows, made } = longRows();
      const table = drawResultTable(area, ['Ad', ''], rows);
      expect(area.querySelectorAll('table')).toHaveLength(1);
      // The header counts as a row: 5001 in all, the header is 1, and the record at index i is i +
      // 2.
      expect(table.getAttribute('aria-rowcount')).toBe(String(COUNT + 1));
      expect(table.querySelector('thead tr')!.getAttribute('aria-rowindex')).toBe('1');
      // The 400 px box under a 30 px header shows rows 1 to 10.
      expect(indexes()).toEqual(Array.from({ length: 10 }, (_, i) => i + 2));
      expect(texts(drawn()[0]!)).toEqual(['1', 'Kayıt 0', 'Düzenle']);
      expect(drawn()[1]!.style.transform).toBe('translateY(40px)');
      // The body keeps the height of all rows, 5000 * 40 = 200000 px, so the scroll range is that
      // of the full table although few rows exist.
      expect(table.tBodies[0]!.style.height).toBe(`${COUNT * 40}px`);
      // Made: the first row for the shape of the rows, and the rows drawn.
      expect(new Set(made).size).toBeLessThan(WINDOW_FROM / 4);
    });

    it('uses the rows that left for those that came in, and puts them in order once at rest', async () => {
      drawResultTable(area, ['Ad', ''], longRows().rows);
      await vi.advanceTimersByTimeAsync(20);
      // Every row element the table ever shows, while it goes down 100 rows, then a row at a time.
      const seen = new Set(drawn());
      await scrollTo(4000);
      for (let k = 1; k <= 20; k++) {
        await scrollTo(4000 + k * 40);
        for (const tr of drawn()) seen.add(tr);
      }
      // New elements for the rows that came in would make this set grow with every step; reuse
      // keeps it within two of the number drawn.
      expect(seen.size).toBeLessThanOrEqual(drawn().length + 2);
      const shown = [...indexes()].sort((a, b) => a - b);
      // The box's top is at row 119 (4800 px less the header's 30, by 40).
      expect(shown[0]).toBe(119 - 1 + 2);
      expect(texts(drawn().find((tr) => tr.getAttribute('aria-rowindex') === '125')!)).toEqual([
        '124',
        'Kayıt 123',
        'Düzenle',
      ]);
      // Just after scrolling the elements stand in the document in another order than their
      // records; 200 ms without a scroll puts them in order.
      expect(indexes()).not.toEqual(shown);
      await vi.advanceTimersByTimeAsync(200);
      expect(indexes()).toEqual(shown);
    });

    it('never uses a row holding the focus for another record', async () => {
      const action = vi.fn();
      drawResultTable(area, ['Ad', ''], longRows(action).rows);
      await vi.advanceTimersByTimeAsync(20);
      const button = area.querySelector<HTMLButtonElement>('tbody tr[aria-rowindex="2"] button')!;
      button.focus();
      await scrollTo(4000);
      // The focused row has left the document instead of being given another record. Its click
      // therefore cannot reach the listener on the table body, and no action runs.
      expect(button.isConnected).toBe(false);
      button.click();
      expect(action).not.toHaveBeenCalled();
    });

    it('draws a second table of a kind in the box at once, unless it holds a wider text', () => {
      drawResultTable(area, ['Ad', ''], longRows().rows);
      // Forgets the calls made for the first table, so the next check sees only what the second
      // one measures.
      rect.mockClear();
      drawResultTable(area, ['Ad', ''], longRows().rows);
      expect(rect).not.toHaveBeenCalled();
      expect(indexes()).toEqual(Array.from({ length: 10 }, (_, i) => i + 2));
      const wider = longRows().rows;
      drawResultTable(area, ['Ad', ''], {
        ...wider,
        // One longer text in row 7 is enough for sizes to be measured again.
        cell: (i, c) => (i === 7 && c === 1 ? 'MMMMMMMMMMMMMMMM' : wider.cell!(i, c)),
      });
      expect(rect).toHaveBeenCalled();
    });

    it('draws the stuck columns again in panes, hidden from assistive technology', () => {
      const style = document.createElement('style');
      style.textContent = 'tbody td:is(:first-child, :nth-child(2)) { position: sticky; left: 0 }';
      document.head.append(style);
      try {
        const table = drawResultTable(area, ['Ad', ''], longRows().rows);
        const panes = [...table.querySelectorAll<HTMLElement>('.element-table-pane')];
        expect(panes.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
        panes.forEach((pane, k) => {
          // Pane k repeats column k of the drawn rows, in the same order as the rows.
          expect([...pane.children].map((c) => c.textContent)).toEqual(drawn().map((tr) => tr.cells[k]!.textContent));
        });
        // The second sticks after the first column's measured width, over its own place.
        expect(panes.map((p) => [p.style.left, p.style.marginLeft])).toEqual([
          ['0px', '0px'],
          ['100px', '100px'],
        ]);
        const heads = [...table.querySelectorAll('thead th')];
        expect(heads.map((th) => th.classList.contains('element-table-cell-stuck'))).toEqual([true, true, false]);
      } finally {
        style.remove();
      }
    });

    it("a drawn row's button acts for its own record; a new table in the area replaces the old", async () => {
      const action = vi.fn();
      drawResultTable(area, ['Ad', ''], longRows(action).rows);
      await scrollTo(4000);
      // Row index 102 is the record at index 100, whose id is 1000 + 100 = 1100.
      (area.querySelector('tbody tr[aria-rowindex="102"] button') as HTMLButtonElement).click();
      expect(action).toHaveBeenCalledExactlyOnceWith('1100');
      const next = drawResultTable(area, ['Ad', ''], [[1, 'tek']]);
      expect(area.querySelectorAll('table')).toHaveLength(1);
      // One row is under the limit, so the new table is drawn whole and has no row count
      // attribute.
      expect(next.hasAttribute('aria-rowcount')).toBe(false);
      expect(texts(next.querySelector('tbody tr')!)).toEqual(['1', 'tek']);
    });

    it('waits for a hidden box to be shown before it draws', async () => {
      hidden = true;
      const observers: ResizeObserverCallback[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            observers.push(callback);
          }
          observe() {}
          disconnect() {}
        },
      );
      try {
        const table = drawResultTable(area, ['Ad', ''], longRows().rows);
        expect(area.firstElementChild).toBe(table);
        expect(drawn()).toHaveLength(0);
        hidden = false;
        // Stands for the browser reporting the box's new size. The list is copied first, so
        // observers created during the callbacks are not called in this loop.
        for (const callback of [...observers]) callback([], {} as ResizeObserver);
        expect(indexes()).toEqual(Array.from({ length: 10 }, (_, i) => i + 2));
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
