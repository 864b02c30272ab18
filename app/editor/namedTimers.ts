import type { SessionTimers, TimerHandle } from './editorSessionPorts';

/** At most one waiting timer per name: starting a name again replaces its timer. */
export class NamedTimers<Name extends string> {
  private readonly handles = new Map<Name, TimerHandle>();

  constructor(private readonly timers: SessionTimers) {}

  start(name: Name, ms: number, fire: () => void): void {
    this.cancel(name);
    const handle = this.timers.setTimeout(() => {
      if (this.handles.get(name) === handle) this.handles.delete(name);
      fire();
    }, ms);
    this.handles.set(name, handle);
  }

  cancel(name: Name): void {
    const handle = this.handles.get(name);
    if (handle === undefined) return;
    this.handles.delete(name);
    this.timers.clearTimeout(handle);
  }

  /** Whether a timer of that name is waiting. */
  has(name: Name): boolean {
    return this.handles.has(name);
  }

  cancelAll(): void {
    for (const name of [...this.handles.keys()]) this.cancel(name);
  }
}
