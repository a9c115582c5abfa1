// What each frame costs the renderer's main thread, read from a Chromium trace: the time its tasks
// ran between one main-frame update and the next (scroll events, script, style, layout, paint,
// commit), not the interval the display's refresh gives it. Also the longest single task.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = ['toplevel', 'cc', 'disabled-by-default-devtools.timeline'];

export interface FrameWork {
  /** Main-thread time of each frame, in ms. */
  frames: number[];
  /** The longest main-thread task, in ms. */
  longestTask: number;
}

/** Runs `run` under a trace and answers the main-thread work of each frame it drew. */
export async function traced(cdp: CDPSession, run: () => Promise<unknown>): Promise<FrameWork> {
  const events: TraceEvent[] = [];
  // The protocol types the events loosely; they are Chromium's trace events.
  const collect = (p: { value: object[] }) => void events.push(...(p.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return frameWork(events);
}

function frameWork(events: TraceEvent[]): FrameWork {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The renderer's main thread: the one that ran the most main-frame updates.
  const updates = new Map<string, number[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ProxyMain::BeginMainFrame') continue;
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    const list = updates.get(key) ?? [];
    list.push(e.ts);
    updates.set(key, list);
  }
  const [main, starts] = [...updates].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  starts.sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts);
  // Frame i holds the tasks that started from its update up to the next one's.
  const frames = starts.slice(0, -1).map(() => 0);
  let longest = 0;
  let f = 0;
  for (const t of tasks) {
    const dur = t.dur ?? 0;
    if (t.ts < (starts[0] ?? 0) || t.ts >= (starts.at(-1) ?? 0)) continue;
    while (f + 1 < starts.length && t.ts >= (starts[f + 1] ?? 0)) f++;
    if (f < frames.length) frames[f] = (frames[f] ?? 0) + dur / 1000;
    longest = Math.max(longest, dur / 1000);
  }
  return { frames, longestTask: longest };
}

export const percentile = (xs: readonly number[], p: number): number =>
  [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
