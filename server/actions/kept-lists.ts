// Forms lists kept ready to send. A list that is not kept is built once for every request that asks
// for it meanwhile, in its turn among the builds, and kept compressed (ReadyAnswer) unless a record
// was written while it was built; a list too long to keep is streamed to each request in its turn.
import type { Readable } from 'node:stream';
import type { Ctx } from '../context.ts';
import { formsVersion } from '../data.ts';
import { ReadyAnswer } from '../ready-answer.ts';
import { inTurn, jsonArray, wholeArray } from './json-pages.ts';

/** A forms list is kept ready to send up to this size (uncompressed); longer ones are streamed each time. */
export const KEPT_LIST_BYTES = 16 * 1024 * 1024;
/** Lists kept at most; past it the cache starts anew. */
const KEPT_LISTS = 200;

/** Builds under way per server, by version of the records and list; null when the list is too long to keep. */
const building = new WeakMap<Ctx['listCache'], Map<string, Promise<ReadyAnswer | null>>>();

export async function keptList<R>(
  ctx: Ctx,
  key: string,
  pages: () => Iterator<R[]>,
  view: (row: R, order: number) => unknown,
  keepAtMost = KEPT_LIST_BYTES,
): Promise<ReadyAnswer | string | Readable> {
  const kept = ctx.listCache.get(key);
  if (kept !== undefined) return kept;
  let builds = building.get(ctx.listCache);
  if (!builds) building.set(ctx.listCache, (builds = new Map()));
  const version = formsVersion(ctx.db);
  // A request after a write never joins a build that began before it.
  const at = `${version}\u0000${key}`;
  let build = builds.get(at);
  if (!build) {
    if (builds.size >= KEPT_LISTS) builds.clear();
    build = (async () => {
      const end = await ctx.builds.take();
      let ready: ReadyAnswer | null = null;
      try {
        const whole = await wholeArray(pages(), view, keepAtMost);
        ready = whole && (await ReadyAnswer.of(whole));
        if (ready && formsVersion(ctx.db) === version) {
          if (ctx.listCache.size >= KEPT_LISTS) ctx.listCache.clear();
          ctx.listCache.set(key, ready);
        }
        return ready;
      } catch (e) {
        builds.delete(at);
        throw e;
      } finally {
        end();
        // A list too long to keep stays marked as such until the next write; any other is in the cache.
        if (ready !== null) builds.delete(at);
      }
    })();
    builds.set(at, build);
  }
  return (await build) ?? inTurn(ctx.builds, () => jsonArray(pages(), view));
}
