/** Running statistics of one measurement, in milliseconds. */
export interface TimingStats {
  readonly count: number;
  readonly sum: number;
  readonly max: number;
  /** The last 200 samples, oldest first. */
  readonly recent: readonly number[];
}

const recentSamples = 200;

interface MutableTiming {
  count: number;
  sum: number;
  max: number;
  recent: number[];
}

/**
 * In-memory diagnostics of one process: first-time marks on a clock started by the first mark, event counters
 * and duration samples. Nothing is stored.
 */
export class DiagnosticsRegistry {
  private startedAt: number | undefined;
  private readonly markTimes = new Map<string, number>();
  private readonly counterValues = new Map<string, number>();
  private readonly timingValues = new Map<string, MutableTiming>();

  /** `now` reads a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number) {}

  markOnce(name: string): void {
    this.startedAt ??= this.now();
    if (!this.markTimes.has(name)) this.markTimes.set(name, Math.floor(this.now() - this.startedAt));
  }

  countEvent(name: string): void {
    this.counterValues.set(name, (this.counterValues.get(name) ?? 0) + 1);
  }

  recordTiming(name: string, milliseconds: number): void {
    const sample = Math.max(0, Math.round(milliseconds));
    let stats = this.timingValues.get(name);
    if (stats === undefined) {
      stats = { count: 0, sum: 0, max: 0, recent: [] };
      this.timingValues.set(name, stats);
    }
    stats.count += 1;
    stats.sum += sample;
    if (sample > stats.max) stats.max = sample;
    stats.recent.push(sample);
    if (stats.recent.length > recentSamples) stats.recent.shift();
  }

  marks(): ReadonlyMap<string, number> {
    return new Map(this.markTimes);
  }

  counters(): ReadonlyMap<string, number> {
    return new Map(this.counterValues);
  }

  timing(name: string): TimingStats | undefined {
    const stats = this.timingValues.get(name);
    return stats === undefined ? undefined : { count: stats.count, sum: stats.sum, max: stats.max, recent: [...stats.recent] };
  }
}

let shared: DiagnosticsRegistry | undefined;

/** The process-wide registry, created on first use with the clock given then (a monotonic one). */
export function processDiagnostics(monotonicNow: () => number): DiagnosticsRegistry {
  shared ??= new DiagnosticsRegistry(monotonicNow);
  return shared;
}
