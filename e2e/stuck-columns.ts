// What shows at the left of a long forms table scrolled sideways, read in the page (Chromium's and
// WebKit's passes both send it there): where the header's "No" and plate cells stand, and for each
// row wholly in view, whether what shows at the "No" and plate places is that row's own number and
// plate. Self-contained, as it runs in the page.

export interface StuckLook {
  scrolled: boolean;
  /** The header's "No" from the area's left, and its plate from the end of "No". */
  head: [number, number];
  rows: number;
  /** Rows showing another's values: the row's number, what shows there, its plate, what shows there. */
  wrong: (string | null | undefined)[][];
}

export function stuckColumnsLook(css: string): StuckLook {
  const a = document.querySelector<HTMLElement>(css) as HTMLElement;
  const box = a.getBoundingClientRect();
  const head = a.querySelector('thead tr') as HTMLTableRowElement;
  const left = (el: Element | undefined) => Math.round((el?.getBoundingClientRect().left ?? -99) - box.left);
  const no = head.cells[0]?.getBoundingClientRect().width ?? 0;
  const rows = [...a.querySelectorAll<HTMLTableRowElement>('tbody tr[aria-rowindex]')].filter((tr) => {
    const r = tr.getBoundingClientRect();
    return r.top >= box.top + head.offsetHeight && r.bottom <= box.bottom;
  });
  const seen = (tr: HTMLTableRowElement, x: number) => {
    const r = tr.getBoundingClientRect();
    return document.elementFromPoint(box.left + x, r.top + r.height / 2)?.textContent;
  };
  return {
    scrolled: a.scrollLeft > 0,
    head: [left(head.cells[0]), left(head.cells[3]) - Math.round(no)],
    rows: rows.length,
    wrong: rows
      .filter((tr) => seen(tr, no / 2) !== tr.cells[0]?.textContent || seen(tr, no + 10) !== tr.cells[3]?.textContent)
      .map((tr) => [tr.cells[0]?.textContent, seen(tr, no / 2), tr.cells[3]?.textContent, seen(tr, no + 10)]),
  };
}
