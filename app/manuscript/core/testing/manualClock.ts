import type { SessionTimers, TimerHandle } from '../../../editor/editorSessionPorts';

interface Scheduled {
  readonly at: number;
  readonly order: number;
  readonly fire: () => void;
}

/** Fake timers for an editor session: time moves only when a test advances it. */
export class ManualClock implements SessionTimers {
  private time: number;
  private order = 0;
  private readonly scheduled = new Map<number, Scheduled>();

  constructor(start = Date.now()) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): TimerHandle => {
    const handle = ++this.order;
    this.scheduled.set(handle, { at: this.time + ms, order: handle, fire: callback });
    return handle;
  };

  clearTimeout = (handle: TimerHandle): void => {
    this.scheduled.delete(handle as number);
  };

  /** Moves time forward, firing each due timer in time order at its own moment. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.scheduled.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at || a.order - b.order)[0];
      if (next === undefined) break;
      this.scheduled.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].fire();
    }
    this.time = end;
  }

  get pending(): number {
    return this.scheduled.size;
  }
}
