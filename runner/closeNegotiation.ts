import { BehaviorSubject, type Observable } from 'rxjs';
import { createLogger } from '../app/common/log';
import { MissingPluginError } from '../app/common/methodChannels';
import type { StandardValue } from '../app/common/standardValue';
import type { CloseNegotiationStatus } from '../app/frame/windowApi';

const log = createLogger('close');

/** How long the runner waits for the application's answer to a hide or close, and to the flush at session end. */
export const HIDE_OR_CLOSE_TIMEOUT_MS = 30_000;
export const SHUTDOWN_FLUSH_TIMEOUT_MS = 10_000;

/** What the negotiation does to the window once the application has answered. */
export interface NegotiatedWindow {
  /** Hides the window to the tray (minimises it where no tray icon can be shown). */
  hideToTray(): void;
  /** Restores, shows and brings the window to the front. */
  showAndFocus(): void;
  /** Destroys the window, which ends the program. */
  destroy(): void;
}

export interface RequestTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Calls the application on "penmoor/lifecycle"; a missing handler rejects with `MissingPluginError`. */
export type LifecycleInvoker = (method: string, args: StandardValue) => Promise<StandardValue>;

type RequestKind = 'hide' | 'close' | 'shutdown';

interface RequestContext {
  readonly kind: RequestKind;
  readonly generation: number;
}

const METHOD_OF: Record<RequestKind, string> = { hide: 'requestHide', close: 'requestClose', shutdown: 'flushNow' };

export interface CloseNegotiationOptions {
  readonly window: NegotiatedWindow;
  readonly invoke: LifecycleInvoker;
  readonly timer: RequestTimer;
  /** Runs a step after the current one, as a posted window message would. */
  readonly post?: (step: () => void) => void;
}

/**
 * The runner never hides or closes the interactive window on its own: it asks the application and acts on the
 * answer, with one timer bounding every wait. A reply counts only when it carries the current generation, so a
 * late answer after a time-out, or after a newer request took over, changes nothing.
 */
export class CloseNegotiation {
  private requestPending = false;
  private hidePending = false;
  private closeAfterHide = false;
  private shutdownFlushPending = false;
  private closing = false;
  private requestGeneration = 0;
  private alive = true;
  private timer: unknown;
  private readonly status = new BehaviorSubject<CloseNegotiationStatus>({ pending: 'none', kept: 'none' });
  private readonly post: (step: () => void) => void;

  readonly status$: Observable<CloseNegotiationStatus> = this.status.asObservable();

  constructor(private readonly options: CloseNegotiationOptions) {
    this.post = options.post ?? queueMicrotask;
  }

  /** The window's close control: ask to hide. */
  close(): void {
    this.request('hide');
  }

  /** The exit command (tray or page menu): ask to close; destroys at once once closing was agreed. */
  exit(): void {
    if (this.closing) {
      this.killTimer();
      this.destroy();
      return;
    }
    this.request('close');
  }

  /** The session ends (logoff, shutdown, the terminal's interrupt): flush with the shorter bound, then end. */
  endSession(): void {
    this.request('shutdown');
  }

  /** The application shows the window for a failed save: the open request keeps waiting, now without a time-out. */
  showForSaveError(): void {
    if (!this.shutdownFlushPending) this.killTimer();
    this.options.window.showAndFocus();
  }

  /** The window has gone: later replies do nothing. */
  windowDestroyed(): void {
    this.alive = false;
    this.killTimer();
  }

  private request(kind: RequestKind): void {
    if (this.closing) return;
    if (kind === 'close' && this.hidePending) {
      this.closeAfterHide = true;
      return;
    }
    if (this.requestPending) {
      if (kind !== 'shutdown' || this.shutdownFlushPending) return;
      this.hidePending = false;
      this.shutdownFlushPending = true;
    } else {
      this.requestPending = true;
      this.hidePending = kind === 'hide';
      if (kind === 'shutdown') this.shutdownFlushPending = true;
    }
    this.requestGeneration = (this.requestGeneration + 1) | 0;
    const context: RequestContext = { kind, generation: this.requestGeneration };
    this.setTimer(kind === 'shutdown' ? SHUTDOWN_FLUSH_TIMEOUT_MS : HIDE_OR_CLOSE_TIMEOUT_MS);
    this.status.next({ pending: kind, kept: 'none' });
    log.info(`Asking the application: ${METHOD_OF[kind]}`);
    this.options.invoke(METHOD_OF[kind], null).then(
      (value) => (kind === 'shutdown' || value === true ? this.finish(context) : this.restore(context)),
      (error: unknown) => {
        if (error instanceof MissingPluginError || kind === 'shutdown') this.finish(context);
        else {
          log.warn(`${METHOD_OF[kind]} failed: ${(error as Error)?.message ?? error}`);
          this.restore(context);
        }
      },
    );
  }

  private counts(context: RequestContext): boolean {
    return this.alive && context.generation === this.requestGeneration;
  }

  private finish(context: RequestContext): void {
    if (!this.counts(context) || (this.shutdownFlushPending && context.kind !== 'shutdown')) return;
    this.killTimer();
    if (context.kind === 'hide') {
      this.requestPending = false;
      this.hidePending = false;
      this.status.next({ pending: 'none', kept: 'none' });
      if (this.closeAfterHide) {
        this.closeAfterHide = false;
        this.post(() => this.exit());
      } else {
        this.options.window.hideToTray();
      }
      return;
    }
    this.closing = true;
    this.post(() => this.exit());
  }

  private restore(context: RequestContext): void {
    if (!this.counts(context) || this.shutdownFlushPending) return;
    this.killTimer();
    this.clearRequest('refused');
    this.options.window.showAndFocus();
  }

  private timedOut(): void {
    this.timer = undefined;
    if (this.shutdownFlushPending && !this.closing) {
      log.warn('The application did not finish its flush in time; ending anyway');
      this.closing = true;
      this.destroy();
    } else if (this.requestPending && !this.closing) {
      log.warn('The application did not answer in time; the window stays');
      this.requestGeneration = (this.requestGeneration + 1) | 0;
      this.clearRequest('timedOut');
      this.options.window.showAndFocus();
    }
  }

  private clearRequest(kept: CloseNegotiationStatus['kept']): void {
    this.requestPending = false;
    this.hidePending = false;
    this.closeAfterHide = false;
    this.status.next({ pending: 'none', kept });
  }

  private destroy(): void {
    this.windowDestroyed();
    this.options.window.destroy();
  }

  private setTimer(ms: number): void {
    this.killTimer();
    this.timer = this.options.timer.setTimeout(() => this.timedOut(), ms);
  }

  private killTimer(): void {
    if (this.timer === undefined) return;
    this.options.timer.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
