/** Milliseconds, for `RestartPace`. */
export interface RestartLimits {
  /** The wait after the first worker that stopped soon after its start. */
  first: number;
  longest: number;
  /** A worker that ran this long stopped for a reason of its own: the next one starts at once. */
  settled: number;
}

const DEFAULT_LIMITS: RestartLimits = { first: 250, longest: 30_000, settled: 60_000 };

/**
 * How long to wait before starting a worker in place of one that stopped: at once after one that ran a while, twice
 * as long after each that stopped soon after its start, so that a fault at start (the database away, a full disk)
 * does not have the first process start hundreds of workers a second.
 */
export class RestartPace {
  private readonly limits: RestartLimits;
  private earlyStops = 0;

  constructor(limits: RestartLimits = DEFAULT_LIMITS) {
    this.limits = limits;
  }

  /** The wait before the next start, after a worker that ran `ranFor` milliseconds. */
  next(ranFor: number): number {
    this.earlyStops = ranFor >= this.limits.settled ? 0 : this.earlyStops + 1;
    if (this.earlyStops === 0) return 0;
    return Math.min(this.limits.longest, this.limits.first * 2 ** (this.earlyStops - 1));
  }
}
