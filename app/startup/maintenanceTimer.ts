import type { Observable, Subscription } from 'rxjs';
import { createLogger } from '../common/log';
import type { LifecycleState } from '../sync/pageLifecycle';

const log = createLogger('maintenance');

export const maintenanceIntervalMs = 30 * 60 * 1000;

export interface MaintenanceClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface MaintenancePorts {
  readonly lifecycle: { readonly state: LifecycleState; state$(): Observable<LifecycleState> };
  /** The media maintenance pass over the local database. */
  runMediaPass(): Promise<void>;
  /** The update check, silent: no word to the writer when there is no update or the check fails. Absent until it is built. */
  readonly checkForUpdateSilently?: () => Promise<void>;
  readonly clock: MaintenanceClock;
}

const away = (state: LifecycleState) => state === 'hidden' || state === 'paused' || state === 'detached';

/**
 * The 30-minute maintenance tick while the program is in front of the writer: a media pass, then a silent update
 * check. The timer stops when the program is hidden or paused and starts afresh when it returns.
 */
export class MaintenanceTimer {
  private timer: unknown;
  private subscription: Subscription | undefined;
  private disposed = false;

  constructor(private readonly ports: MaintenancePorts) {}

  start(): void {
    this.subscription ??= this.ports.lifecycle.state$().subscribe((state) => {
      if (state === 'hidden' || state === 'paused') this.cancel();
      else if (state === 'resumed') this.startMaintenanceTimer();
    });
    this.startMaintenanceTimer();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  startMaintenanceTimer(): void {
    if (this.disposed || this.timer !== undefined || away(this.ports.lifecycle.state)) return;
    this.timer = this.ports.clock.setInterval(() => void this.tick(), maintenanceIntervalMs);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.ports.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.disposed) return;
    await this.ports.runMediaPass().catch((error: unknown) => log.warn(`The media pass failed: ${String(error)}`));
    if (this.disposed) return;
    await this.ports.checkForUpdateSilently?.().catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.subscription?.unsubscribe();
  }
}
