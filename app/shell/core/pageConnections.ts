import { BehaviorSubject, type Observable } from 'rxjs';
import { createLogger } from '../../common/log';
import type { RpcEndpoint } from '../../common/rpcEndpoint';
import { remoteFacades } from '../../common/rpcFacades';
import type { PageApi, SaveErrorChoice } from '../workspaceApi';
import type { SaveErrorPage } from './lifecycleCalls';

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

  /**
   * The connected pages as the one place to ask about a failed save: the first page, in connection order, that can
   * show the dialog answers, and the rescue export goes to the page that answered. None without a page.
   */
  saveErrorPage(): SaveErrorPage | undefined {
    if (this.pages.size === 0) return undefined;
    const choices: readonly SaveErrorChoice[] = ['cancel', 'export', 'close', 'retry'];
    let answering: RpcEndpoint | undefined;
    return {
      connected: () => this.pages.size > 0,
      askAboutSaveError: async () => {
        for (const endpoint of [...this.pages.keys()]) {
          try {
            // The writer takes the time they need: the host stops counting once the window is shown for the error.
            const answer = await endpoint.call('page.askAboutSaveError', []);
            answering = endpoint;
            return choices.find((choice) => choice === answer);
          } catch (error) {
            log.warn(`A page could not ask about the failed save: ${(error as Error).message}`);
          }
        }
        return undefined;
      },
      rescueExport: async () => {
        if (answering !== undefined && this.pages.has(answering)) await answering.call('page.rescueExport', []);
      },
    };
  }

  closeAll(): void {
    for (const endpoint of [...this.pages.keys()]) endpoint.close();
  }
}
