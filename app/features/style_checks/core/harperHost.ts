import { createLogger } from '../../../common/log';
import { MissingPluginError } from '../../../common/methodChannels';
import { engineEndsAt } from '../engineStay';
import { liveWebViews, type WebViewController, type WebViewPort } from './webViewPort';

export const HARPER_READY_TIMEOUT_MS = 20_000;
export const HARPER_REQUEST_TIMEOUT_MS = 20_000;

/** A wait that ran out; the engine's callers treat it like any other failure of the request. */
export class HarperTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'HarperTimeoutError';
  }
}

/** What the engine needs is missing on this host (its package or its process's entry file): the engine stays off. */
export class GrammarEngineMissingError extends Error {
  constructor(what: string) {
    super(`The grammar engine cannot run: ${what}`);
    this.name = 'GrammarEngineMissingError';
  }
}

const log = createLogger('grammar');

/** A completion that happens at most once, either way. */
export class OneShot<T> {
  completed = false;
  readonly promise: Promise<T>;
  private settle!: { resolve: (value: T) => void; reject: (error: Error) => void };

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A failure nobody waits for any more is not an unhandled rejection.
    this.promise.catch(() => {});
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.settle.resolve(value);
  }

  fail(error: Error): void {
    if (this.completed) return;
    this.completed = true;
    this.settle.reject(error);
  }
}

export interface HarperTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HarperHostOptions {
  /** What runs the engine; none counts as the missing plugin. */
  readonly webViews: WebViewPort | undefined;
  readonly locateAssets: () => string | undefined;
  readonly timers: HarperTimers;
  readonly now: () => number;
  /** With no request for this long, the engine ends and gives its memory back; the next check starts it again. */
  readonly idleMs?: number;
  /** Nor does it end before this long after the writer last typed (`noteWriting`); none keeps to `idleMs`. */
  readonly writingWindowMs?: number;
}

function within<T>(timers: HarperTimers, work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new HarperTimeoutError(what, ms)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The grammar engine's host: the engine started over its installed files, and requests matched to their replies by id. */
export class HarperHost {
  webView: WebViewController | undefined;
  messageSubscription: (() => Promise<void>) | undefined;
  unavailable = false;
  configured = false;
  ready = false;
  retryAfter: number | undefined;
  initInFlight: Promise<void> | undefined;
  readyWaiter: OneShot<void> | undefined;
  nextId = 0;
  readonly pending = new Map<number, OneShot<unknown>>();
  private starting: Promise<void> | undefined;
  private resetting: Promise<void> = Promise.resolve();
  private idleTimer: unknown;
  private lastRequestAt = 0;
  private lastWritingAt: number | undefined;

  constructor(readonly options: HarperHostOptions) {}

  get now(): number {
    return this.options.now();
  }

  /** Completes once the page reports the engine loaded; concurrent callers share one start. */
  ensureHarperStarted(): Promise<void> {
    if (this.webView !== undefined && this.ready && liveWebViews.has(this.webView)) return Promise.resolve();
    if (this.starting === undefined) {
      this.starting = this.start().finally(() => {
        this.starting = undefined;
      });
    }
    return this.starting;
  }

  private async start(): Promise<void> {
    const { webViews } = this.options;
    if (webViews === undefined) throw new MissingPluginError('penmoor/plugins/webview', 'createController');
    const folder = this.options.locateAssets();
    await this.resetHarperHost();
    let controller: WebViewController;
    try {
      if (folder === undefined) throw new GrammarEngineMissingError('the harper.js package is not installed beside the program');
      controller = await webViews.createController(folder);
    } catch (error) {
      if (error instanceof GrammarEngineMissingError) {
        this.unavailable = true;
        log.warn(error.message);
      }
      throw error;
    }
    liveWebViews.add(controller);
    this.webView = controller;
    const waiter = new OneShot<void>();
    this.readyWaiter = waiter;
    this.messageSubscription = controller.onWebMessage((message) => this.handleHostMessage(message));
    await within(this.options.timers, waiter.promise, HARPER_READY_TIMEOUT_MS, 'The grammar engine start');
  }

  /** Sends one request and waits for its reply's value. */
  async harperRequest(op: string, payload: Record<string, unknown>, timeoutMs = HARPER_REQUEST_TIMEOUT_MS): Promise<unknown> {
    this.holdIdleEnd();
    await this.ensureHarperStarted();
    const webView = this.webView;
    if (webView === undefined) throw new Error('The grammar engine is not running');
    this.nextId += 1;
    const id = this.nextId;
    const reply = new OneShot<unknown>();
    this.pending.set(id, reply);
    try {
      await webView.postWebMessage({ id, op, payload });
      return await within(this.options.timers, reply.promise, timeoutMs, `The grammar engine's "${op}"`);
    } finally {
      this.pending.delete(id);
      this.armIdleEnd();
    }
  }

  /**
   * Counts the idle time from now, once nothing waits on the engine. A check that finds the engine ready calls it, so
   * the engine does not end between that and the check's batch.
   */
  armIdleEnd(): void {
    if (this.options.idleMs === undefined || this.pending.size > 0 || this.webView === undefined) return;
    this.lastRequestAt = this.now;
    this.waitForIdleEnd();
  }

  /** The writer typed in an open chapter: the engine stays through the writing window from now. */
  noteWriting(): void {
    this.lastWritingAt = this.now;
  }

  private waitForIdleEnd(): void {
    const { idleMs, writingWindowMs, timers } = this.options;
    if (idleMs === undefined) return;
    const endsAt = () => engineEndsAt({ idleMs, writingWindowMs: writingWindowMs ?? 0 }, this.lastRequestAt, this.lastWritingAt);
    this.holdIdleEnd();
    this.idleTimer = timers.setTimeout(
      () => {
        this.idleTimer = undefined;
        if (this.pending.size > 0 || this.starting !== undefined || this.initInFlight !== undefined) return;
        // Typing noted since the timer was set moves the end on.
        if (this.now < endsAt()) this.waitForIdleEnd();
        else void this.resetHarperHost();
      },
      Math.max(0, endsAt() - this.now),
    );
  }

  private holdIdleEnd(): void {
    if (this.idleTimer === undefined) return;
    this.options.timers.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Takes one message of the engine; a malformed one does nothing. */
  handleHostMessage(message: unknown): void {
    try {
      const map: unknown = typeof message === 'string' ? JSON.parse(message) : message;
      if (!isMap(map)) return;
      if (map.ready === true) {
        this.ready = true;
        this.readyWaiter?.complete();
        return;
      }
      if (map.bootError !== undefined && map.bootError !== null) {
        // An engine that failed or stopped answers nothing more.
        const failure = new Error(String(map.bootError));
        this.readyWaiter?.fail(failure);
        for (const reply of this.pending.values()) reply.fail(failure);
        return;
      }
      const id = typeof map.id === 'number' && Number.isFinite(map.id) ? Math.trunc(map.id) : undefined;
      if (id === undefined) return;
      const reply = this.pending.get(id);
      this.pending.delete(id);
      if (reply === undefined || reply.completed) return;
      if (map.error === true)
        reply.fail(new Error(map.message === undefined || map.message === null ? 'Harper error' : String(map.message)));
      else reply.complete(map.value);
    } catch {
      // A message that cannot be read is ignored.
    }
  }

  /**
   * Ends the engine and fails what waits on it. Resets run one after another: an idle end still waiting for its
   * process to exit must not fail the requests of the engine a new check has started meanwhile.
   */
  async resetHarperHost(): Promise<void> {
    const run = this.resetting.then(() => this.resetOnce());
    this.resetting = run;
    await run;
  }

  private async resetOnce(): Promise<void> {
    this.holdIdleEnd();
    this.ready = false;
    this.configured = false;
    const subscription = this.messageSubscription;
    this.messageSubscription = undefined;
    await subscription?.().catch(() => {});
    const webView = this.webView;
    this.webView = undefined;
    if (webView !== undefined) {
      liveWebViews.delete(webView);
      await webView.dispose().catch(() => {});
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const reply of waiting) reply.fail(new Error('The grammar engine was reset'));
  }

  /** After its engine was ended from outside (the window hid) or stopped: the host starts over, to be configured anew. */
  async forgetClosedView(): Promise<void> {
    if (this.webView !== undefined && !liveWebViews.has(this.webView)) await this.resetHarperHost();
  }

  async disposeHarperHost(): Promise<void> {
    this.initInFlight = undefined;
    await this.resetHarperHost();
  }
}
