/*
 * Checks which cells `widestSample` picks for measuring a table's columns. Small hand-made row
 * lists go in, and the expected sample pins the ranking by drawn width, the handling of repeats
 * and ties, and how rows are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Rows, widestSample } from './column-widths';

const button = { button: 'edit', label: 'Düzenle', id: 1, action: () => {} } as const;
/**
 * Offers no `cell`, so the texts are read through `at`.
 */
const listed = (cells: unknown[][]): Rows => ({ length: cells.length, at: (i) => cells[i] });

describe('widestSample', () => {
  it("holds each column's longest texts, longest first, and the first row's buttons", () => {
    const rows = listed([
      [1, 'kısa', button],
      [2, 'en uzun metin burada', button],
      [3, 'orta uzunlukta', button],
      [10000, 'ab', button],
      [5, null, button],
      [6, 'en uzun metin burada', button],
    ]);
    // Columns are ranked apart, so a sample row can mix records: 1 comes from the first, 'orta
    // uzunlukta' from the third. Of the equally wide single digits, the first met stays.
    expect(widestSample(rows, 2)).toEqual([
      [10000, 'en uzun metin burada', button],
      [1, 'orta uzunlukta', button],
    ]);
  });

  it('goes by how wide the characters are drawn, not by how many there are', () => {
    const rows = listed([
      [1, 'lılılılılılılılılılı'],
      [2, 'Halkalı Gümrük'],
      [3, 'MMMMMMMMMMMM'],
    ]);
    expect(widestSample(rows, 2).map((row) => row[1])).toEqual(['MMMMMMMMMMMM', 'Halkalı Gümrük']);
  });

  // All plates have ten characters, so length cannot rule the late one out: M and W at 0.9 em
  // bring it to about 5.72, against 5.28 for '34 AJ 1000'.
  it('finds the widest text after many as long as it', () => {
    const plates = Array.from({ length: 40 }, (_, i) => [i, `34 AJ ${String(1000 + i)}`]);
    const rows = listed([...plates, [40, '35 MW 5712'], [41, '34 AJ 1']]);
    expect(widestSample(rows, 2).map((row) => row[1])).toEqual(['35 MW 5712', '34 AJ 1000']);
  });

  it('reads the texts through `cell` when the rows offer it, making only the first row', () => {
    const records = Array.from({ length: 500 }, (_, i) => ({ no: i + 1, name: 'x'.repeat(i % 37) }));
    const keys = ['no', 'name'] as const;
    const at = vi.fn((i: number) => [records[i]?.no, records[i]?.name, button]);
    const rows: Rows = { length: records.length, at, cell: (i, c) => records[i]?.[keys[c] as 'no' | 'name'] };
    const [widest] = widestSample(rows);
    // 100 is the first three-digit number, and 36 the largest remainder of 37.
    expect(widest).toEqual([100, 'x'.repeat(36), button]);
    expect(at).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no rows', listed([])],
    ['rows that cannot be made', { length: 3, at: () => undefined }],
  ])('gives nothing for %s', (_, rows) => expect(widestSample(rows)).toEqual([]));
});
