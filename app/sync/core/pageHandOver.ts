/**
 * One page asked for ahead of the job that will read it, kept under its account and exact request path. Only the
 * job asking for that same request gets it; any take empties it, so a guess that proved wrong holds nothing for
 * long, and it never holds more than the one page. The page's promise must already have a failure handler: a page
 * never taken must not fail unheard, and the job that takes it hears its failure when it awaits it.
 */
export class PageHandOver<T> {
  private held: { readonly key: string; readonly page: Promise<T> } | undefined;

  /** Asks for the page unless that same request is already held; an earlier page held is dropped. */
  offer(accountId: string, path: string, request: () => Promise<T>): void {
    const key = keyOf(accountId, path);
    if (this.held?.key === key) return;
    this.held = { key, page: request() };
  }

  /** The page held for exactly this request, if any; nothing is held afterwards. */
  take(accountId: string, path: string): Promise<T> | undefined {
    const held = this.held;
    this.held = undefined;
    return held?.key === keyOf(accountId, path) ? held.page : undefined;
  }

  /** The restore stopped, failed or signed out: what was fetched ahead goes. */
  drop(): void {
    this.held = undefined;
  }
}

function keyOf(accountId: string, path: string): string {
  return `${accountId}\n${path}`;
}
