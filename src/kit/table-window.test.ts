/*
 * Checks which rows of a long table count as in view and which are drawn around them. The cases
 * are plain numbers and need no page, as both functions work from one view object. rowWindow
 * widens the span that rowsInView finds, so the second group builds on the first.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, BEHIND, rowsInView, rowWindow, type ViewOfRows } from './table-window';

// A body of 1,000 rows of 50 px under a box 500 px high: ten rows fill it.
const view = (offset: number, direction: -1 | 0 | 1 = 0, more: Partial<ViewOfRows> = {}): ViewOfRows => ({
  offset,
  rowHeight: 50,
  viewport: 500,
  count: 1000,
  direction,
  ...more,
});

describe('rowsInView', () => {
  // Half a row down, 525 / 50 = 10.5 rounds up to 11, so a row cut by either edge counts. Past the
  // end, first stops at the count and end cannot fall below first.
  it.each([
    ['at the top', view(0), { first: 0, end: 10 }],
    ['with the header still in view', view(-30), { first: 0, end: 10 }],
    ['half a row down', view(25), { first: 0, end: 11 }],
    ['far down', view(20_000), { first: 400, end: 410 }],
    ['at the end', view(49_500), { first: 990, end: 1000 }],
    ['past the end', view(60_000), { first: 1000, end: 1000 }],
    ['with no rows', view(0, 0, { count: 0 }), { first: 0, end: 0 }],
    ['before the height is known', view(0, 0, { rowHeight: 0 }), { first: 0, end: 0 }],
  ])('%s', (_, at, span) => expect(rowsInView(at)).toEqual(span));
});

describe('rowWindow', () => {
  it.each([
    ['going down: more ahead below, one row behind', view(20_000, 1), { first: 400 - BEHIND, end: 410 + AHEAD }],
    ['going up: more ahead above', view(20_000, -1), { first: 400 - AHEAD, end: 410 + BEHIND }],
    ['at rest: ahead both ways', view(20_000, 0), { first: 400 - AHEAD, end: 410 + AHEAD }],
    ['never before the first row', view(0, -1), { first: 0, end: 10 + BEHIND }],
    ['never past the last', view(49_500, 1), { first: 990 - BEHIND, end: 1000 }],
    // A tall box: a fifth of its rows ahead rather than the least.
    ['a fifth of a tall screen ahead', view(20_000, 1, { viewport: 2500 }), { first: 399, end: 460 }],
  ])('%s', (_, at, span) => expect(rowWindow(at)).toEqual(span));

  it('moves with the scrolling a row at a time, so rows come in a few at a time', () => {
    // Each step is one row of 50 px, and the window stays at 1 behind + 10 in view + 4 ahead = 15.
    const spans = [0, 1, 2, 3].map((k) => rowWindow(view(20_000 + k * 50, 1)));
    expect(spans.map((s) => s.first)).toEqual([399, 400, 401, 402]);
    expect(spans.map((s) => s.end - s.first)).toEqual([15, 15, 15, 15]);
  });
});
