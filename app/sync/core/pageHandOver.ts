/** Pages asked for ahead, which can be told to ask no more. */
export interface PagesAsked {
  stop(): void;
}

/**
 * The pages asked for ahead of the job that will read them, kept under its account and the exact request path of
 * its first page. Only the job asking for that same request gets them. Another request leaves them for it (a long
 * job's later runs come before the job they are for), and the next offer replaces them, so it never holds more
 * than the one job's pages. Pages dropped or replaced ask for no more. Their promises must already have failure
 * handlers: a page never taken must not fail unheard, and the job that takes it hears its failure when it awaits it.
 */
export class PageHandOver<T extends PagesAsked> {
  private held: { readonly key: string; readonly pages: T } | undefined;

  /** Asks for the pages unless the same request is already held; pages held before are dropped. */
  offer(accountId: string, path: string, request: () => T): void {
    const key = keyOf(accountId, path);
    if (this.held?.key === key) return;
    this.drop();
    this.held = { key, pages: request() };
  }

  /** The pages held for exactly this request, if any, which are then held no longer. */
  take(accountId: string, path: string): T | undefined {
    const held = this.held;
    if (held?.key !== keyOf(accountId, path)) return undefined;
    this.held = undefined;
    return held.pages;
  }

  /** The restore stopped, failed or signed out: what was fetched ahead goes. */
  drop(): void {
    this.held?.pages.stop();
    this.held = undefined;
  }
}

function keyOf(accountId: string, path: string): string {
  return `${accountId}\n${path}`;
}
