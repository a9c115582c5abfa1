// Which rows of a long table to draw, from numbers alone: where the scrolling box stands over the
// table's body, how high a row is, how high the box is, and which way it last moved.

export interface RowSpan {
  /** The first row drawn. */
  first: number;
  /** The row after the last one drawn. */
  end: number;
}

export interface ViewOfRows {
  /** How far the box has scrolled past the top of the body, in px (negative while above it). */
  offset: number;
  rowHeight: number;
  /** The box's height, in px. */
  viewport: number;
  count: number;
  /** Which way the box moved since the last frame: 1 down, -1 up, 0 not at all. */
  direction: -1 | 0 | 1;
}

/** Rows drawn behind the view, against the scrolling. */
export const BEHIND = 1;
/** At least this many rows are drawn ahead of the view, in the scrolling's direction. */
export const AHEAD = 4;

/** The rows any part of which is in view. */
export function rowsInView({ offset, rowHeight, viewport, count }: ViewOfRows): RowSpan {
  if (!(rowHeight > 0) || count <= 0) return { first: 0, end: 0 };
  const first = clamp(Math.floor(offset / rowHeight), 0, count);
  const end = clamp(Math.ceil((offset + viewport) / rowHeight), first, count);
  return { first, end };
}

/**
 * The rows to draw: those in view, a fifth of a screen more (at least `AHEAD` rows) in the
 * direction of the scrolling, and `BEHIND` row the other way; still, both ways ahead. Worked out
 * afresh every frame, so that rows come in a few at a time at the pace of the scrolling rather
 * than in bursts.
 */
export function rowWindow(view: ViewOfRows): RowSpan {
  const seen = rowsInView(view);
  if (seen.end === seen.first && seen.first === 0 && !(view.rowHeight > 0)) return seen;
  const screen = Math.max(1, Math.ceil(view.viewport / view.rowHeight));
  const ahead = Math.max(AHEAD, Math.ceil(screen / 5));
  const before = view.direction > 0 ? BEHIND : ahead;
  const after = view.direction < 0 ? BEHIND : ahead;
  return { first: clamp(seen.first - before, 0, view.count), end: clamp(seen.end + after, 0, view.count) };
}

function clamp(n: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, n));
}
