import { BehaviorSubject, type Observable } from 'rxjs';
import { createLogger } from '../../common/log';
import type { RpcEndpoint } from '../../common/rpcEndpoint';
import { remoteFacades } from '../../common/rpcFacades';
import type { PageApi } from '../workspaceApi';

const log = createLogger('pages');
const OPEN_WINDOW_TIMEOUT_MS = 10_000;

/** The pages connected to the core, and the calls the core makes to them. */
export class PageConnections {
  private readonly pages = new Map<RpcEndpoint, PageApi>();
  private readonly count = new BehaviorSubject(0);

  readonly count$: Observable<number> = this.count.asObservable();

  add(endpoint: RpcEndpoint): void {
    this.pages.set(endpoint, remoteFacades<PageApi>(endpoint));
    this.count.next(this.pages.size);
    endpoint.onClose(() => {
      if (!this.pages.delete(endpoint)) return;
      this.count.next(this.pages.size);
    });
  }

  get size(): number {
    return this.pages.size;
  }

  /** Asks every page to hand over what it holds; true only when every page answered true in time. */
  async flushAll(reason: string, timeoutMs: number): Promise<boolean> {
    const results = await Promise.all(
      [...this.pages.keys()].map(async (endpoint) => {
        try {
          return (await endpoint.call('page.flush', [reason], { timeoutMs })) === true;
        } catch (error) {
          log.warn(`A page did not flush: ${(error as Error).message}`);
          return false;
        }
      }),
    );
    return results.every(Boolean);
  }

  /** Asks the pages, one after another, to open the address in a new window; true once one did. */
  async openInPage(address: string): Promise<boolean> {
    for (const endpoint of this.pages.keys()) {
      try {
        if ((await endpoint.call('page.openWindow', [address], { timeoutMs: OPEN_WINDOW_TIMEOUT_MS })) === true) return true;
      } catch (error) {
        log.warn(`A page did not open a window: ${(error as Error).message}`);
      }
    }
    return false;
  }

  closeAll(): void {
    for (const endpoint of [...this.pages.keys()]) endpoint.close();
  }
}
