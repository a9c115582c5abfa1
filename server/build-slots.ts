// Builds of long answers (the lists, the searches) running at once. Past the cap a build waits for
// its turn, so a crowd of requests does not read, serialise and compress every answer at the same
// time; a build's turn ends when its answer has been sent, or after LEASE_MS, so nothing waits
// forever behind a reader that stopped reading.

/** Builds at once. */
export const BUILDS = 4;
export const LEASE_MS = 30_000;

export class BuildSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly max = BUILDS,
    private readonly leaseMs = LEASE_MS,
  ) {}

  /** Waits for a turn; the function returned ends it (once, however often it is called). */
  async take(): Promise<() => void> {
    if (this.running < this.max) this.running++;
    else await new Promise<void>((go) => this.waiting.push(go));
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(lease);
      // The turn passes to the first in line, or the slot is free.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
    const lease = setTimeout(end, this.leaseMs);
    lease.unref();
    return end;
  }

  /** Builds running and builds waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
