import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable, pairwise } from 'rxjs';
import { defineService } from '../../common/workspaceScope';
import { isOnline, type LifecycleFacts, type LifecycleState, lifecycleStateOf, type PageActivity } from '../pageLifecycle';

/**
 * The one lifecycle state and online flag of the core: the pages report their visibility, focus and network
 * state, the shell reports how many pages are connected and what the host did with the window.
 */
export class PageLifecycleState {
  private readonly facts = new BehaviorSubject<LifecycleFacts>({
    page: undefined,
    hostHidden: false,
    shuttingDown: false,
    networkUp: true,
  });
  private lastReport: PageActivity | undefined;
  private pages = 0;

  reportPage(activity: PageActivity): void {
    this.lastReport = activity;
    if (this.pages > 0) this.update({ page: activity });
  }

  setConnectedPages(count: number): void {
    this.pages = count;
    // A page that just connected counts as shown and online until it reports.
    this.update({ page: count === 0 ? undefined : (this.lastReport ?? { visible: true, focused: true, online: true }) });
    if (count === 0) this.lastReport = undefined;
  }

  setHostWindow(window: { readonly hidden: boolean; readonly shuttingDown: boolean }): void {
    this.update({ hostHidden: window.hidden, shuttingDown: window.shuttingDown });
  }

  /** The connectivity watch's report of the machine's network. */
  setNetworkUp(up: boolean): void {
    this.update({ networkUp: up });
  }

  get state(): LifecycleState {
    return lifecycleStateOf(this.facts.value);
  }

  get online(): boolean {
    return isOnline(this.facts.value);
  }

  state$(): Observable<LifecycleState> {
    return this.facts.pipe(map(lifecycleStateOf), distinctUntilChanged());
  }

  /** Each change into "resumed" from any other state. */
  foregroundReturns$(): Observable<void> {
    return this.state$().pipe(
      pairwise(),
      filter(([before, after]) => after === 'resumed' && before !== 'resumed'),
      map(() => undefined),
    );
  }

  online$(): Observable<boolean> {
    return this.facts.pipe(map(isOnline), distinctUntilChanged());
  }

  close(): void {
    this.facts.complete();
  }

  private update(change: Partial<LifecycleFacts>): void {
    if (!this.facts.closed) this.facts.next({ ...this.facts.value, ...change });
  }
}

export const pageLifecycleService = defineService(
  'pageLifecycle',
  () => new PageLifecycleState(),
  (state) => state.close(),
);
