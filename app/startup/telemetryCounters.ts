/** Start-up timing marks and named event counters, for diagnostics only. */
export class TelemetryCounters {
  private startedAt: number | undefined;
  private readonly marks = new Map<string, number>();
  private readonly counters = new Map<string, number>();

  /** `now` gives milliseconds on a monotonic clock. */
  constructor(private readonly now: () => number) {}

  /** Stores the whole milliseconds since the first mark under the name, only the first time it is marked. */
  mark(name: string): void {
    if (this.startedAt === undefined) this.startedAt = this.now();
    if (this.marks.has(name)) return;
    this.marks.set(name, name === 'process_start' ? 0 : Math.floor(this.now() - this.startedAt));
  }

  count(name: string, by = 1): void {
    this.counters.set(name, (this.counters.get(name) ?? 0) + by);
  }

  markOf(name: string): number | undefined {
    return this.marks.get(name);
  }

  snapshot(): { readonly marks: Readonly<Record<string, number>>; readonly counters: Readonly<Record<string, number>> } {
    return { marks: Object.fromEntries(this.marks), counters: Object.fromEntries(this.counters) };
  }
}
