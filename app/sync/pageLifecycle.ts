/** Where the program stands as its window and pages see it; the core keeps one such state. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What a page reports of itself. */
export interface PageActivity {
  readonly visible: boolean;
  readonly focused: boolean;
  /** The browser's network state. */
  readonly online: boolean;
}

export interface LifecycleFacts {
  /** The last report of a connected page; undefined when no page is connected. */
  readonly page: PageActivity | undefined;
  /** The host hid the window (it runs on without one). */
  readonly hostHidden: boolean;
  readonly shuttingDown: boolean;
  /** The machine has a network connection, as the host's connectivity plug-in reports it. */
  readonly networkUp: boolean;
}

export function lifecycleStateOf(facts: LifecycleFacts): LifecycleState {
  if (facts.shuttingDown) return 'detached';
  if (facts.page === undefined || facts.hostHidden) return 'paused';
  if (!facts.page.visible) return 'hidden';
  return facts.page.focused ? 'resumed' : 'inactive';
}

/** Offline while the machine has no network or a page reports offline; with no page to ask, the machine decides. */
export function isOnline(facts: LifecycleFacts): boolean {
  return facts.networkUp && (facts.page?.online ?? true);
}
