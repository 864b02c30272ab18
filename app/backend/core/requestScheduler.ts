import { AsyncLocalStorage } from 'node:async_hooks';
import { Transform } from 'node:stream';
import { deferred } from '../../common/deferred';
import { RequestAbortedError, RequestTimeoutError, WorkspaceChangedError } from './apiException';
import type { HeaderList } from './clientHeaders';
import type { HttpTransport, StreamedResponse, TransportRequest } from './httpTransport';
import type { TransportResponse } from './payloadCoding';

/** The lanes a request waits in; a lower rank goes first. */
export const REQUEST_LANES = { urgent: 0, read: 1, write: 2, background: 3 } as const;
export type RequestLane = keyof typeof REQUEST_LANES;

export type RequestClass = 'auth' | 'media' | 'push' | 'pull' | 'general';

/** How many requests of each class one account runs at once (nine in all). */
export const CLASS_LIMITS: Readonly<Record<RequestClass, number>> = { auth: 1, media: 2, push: 1, pull: 2, general: 3 };

const GRAMMAR_CHECK_PATH = '/grammar/check';
export const DEFAULT_TIMEOUT_MS = 15_000;

export function requestClassOf(path: string): RequestClass {
  if (path.startsWith('/auth/')) return 'auth';
  if (path.startsWith('/media/') || path.endsWith('/upload-image')) return 'media';
  if (path === '/sync/push') return 'push';
  if (path === '/sync/bootstrap' || path === '/sync/pull') return 'pull';
  return 'general';
}

/** The lane of the job's priority: 0 or less urgent, 1 to 10 write, above 10 background. */
export function laneForPriority(priority: number): RequestLane {
  if (priority <= 0) return 'urgent';
  return priority <= 10 ? 'write' : 'background';
}

/** Smaller goes first: a request rises one lane rank for every 50 seconds it has waited. */
export function queueOrderKey(lane: RequestLane, waitedMicros: number): number {
  return REQUEST_LANES[lane] * 10 - Math.floor(waitedMicros / 5_000_000);
}

const laneScope = new AsyncLocalStorage<RequestLane>();

/** Runs the action with every request sent inside it, directly or not, in the lane (sign-in requests stay urgent). */
export function runInLane<T>(lane: RequestLane, action: () => Promise<T>): Promise<T> {
  return laneScope.run(lane, action);
}

export function currentLane(): RequestLane | undefined {
  return laneScope.getStore();
}

/** A request ready to go, as the backend client hands it over. */
export interface PreparedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HeaderList;
  readonly body?: Uint8Array | undefined;
  readonly timeoutMs?: number;
  /** The caller's abort signal (the grammar check has one). */
  readonly cancel?: AbortSignal | undefined;
  readonly repeatable?: boolean | undefined;
}

interface QueuedRequest {
  readonly lane: RequestLane;
  readonly requestClass: RequestClass;
  readonly queuedAtMicros: number;
  readonly start: () => Promise<void>;
}

/** What every account's scheduler shares: the transport, the current workspace and the clock. */
export interface SchedulerEnvironment {
  readonly transport: HttpTransport;
  /** "guest", or "account_" and the digest of the signed-in user's id. */
  readonly accountKey: () => string;
  /** Microseconds on a monotonic clock. */
  readonly nowMicros?: () => number;
}

const monotonicMicros = () => Math.round(performance.now() * 1000);

/** One account's queue: lanes, ageing, per-class limits and merged identical GETs. */
export class RequestScheduler {
  private readonly queue: QueuedRequest[] = [];
  private readonly inFlight = new Map<string, Promise<TransportResponse>>();
  private readonly running: Record<RequestClass, number> = { auth: 0, media: 0, push: 0, pull: 0, general: 0 };
  private readonly nowMicros: () => number;

  constructor(private readonly environment: SchedulerEnvironment) {
    this.nowMicros = environment.nowMicros ?? monotonicMicros;
  }

  /** How many requests of each class run now. */
  get runningCounts(): Readonly<Record<RequestClass, number>> {
    return { ...this.running };
  }

  get waiting(): number {
    return this.queue.length;
  }

  send(request: PreparedRequest, accountKey: string): Promise<TransportResponse> {
    const path = new URL(request.url).pathname;
    const requestClass = requestClassOf(path);
    const grammar = path === GRAMMAR_CHECK_PATH;
    const queuedAt = this.nowMicros();
    const lane: RequestLane = requestClass === 'auth' ? 'urgent' : (currentLane() ?? (request.method === 'GET' ? 'read' : 'write'));
    const coalescing = request.method === 'GET' ? `${request.url}:${headerOf(request.headers, 'Authorization') ?? ''}` : undefined;
    if (coalescing !== undefined) {
      const shared = this.inFlight.get(coalescing);
      if (shared) return shared;
    }
    const result = deferred<TransportResponse>();
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
    };
    this.queue.push({
      lane,
      requestClass,
      queuedAtMicros: queuedAt,
      start: () =>
        this.sendStep(request, accountKey, timeoutMs, grammar ? queuedAt : undefined).then(
          (response) => settle(() => result.resolve(response)),
          (error: unknown) => settle(() => result.reject(error)),
        ),
    });
    let promise = result.promise;
    if (grammar) {
      // The whole course of a grammar check, queue and wire, is limited to its time-out.
      let timer: NodeJS.Timeout | undefined;
      const expiry = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new RequestTimeoutError('Grammar request timed out', timeoutMs)), timeoutMs);
      });
      promise = Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
    }
    if (coalescing !== undefined) {
      this.inFlight.set(coalescing, promise);
      const forget = () => {
        if (this.inFlight.get(coalescing) === promise) this.inFlight.delete(coalescing);
      };
      promise.then(forget, forget);
    }
    this.pump();
    return promise;
  }

  /** Starts every waiting request whose class has room, best first; a full class never blocks another. */
  pump(): void {
    const now = this.nowMicros();
    const ordered = this.queue
      .map((request) => ({ request, key: queueOrderKey(request.lane, now - request.queuedAtMicros) }))
      .sort((a, b) => a.key - b.key || a.request.queuedAtMicros - b.request.queuedAtMicros);
    for (const { request } of ordered) {
      if (this.running[request.requestClass] >= CLASS_LIMITS[request.requestClass]) continue;
      this.queue.splice(this.queue.indexOf(request), 1);
      this.running[request.requestClass] += 1;
      request.start().finally(() => {
        this.running[request.requestClass] -= 1;
        this.pump();
      });
    }
  }

  /** Queues streamed work in the media class at the background lane; it holds its place until `work` ends. */
  runStreamed<T>(accountKey: string, work: () => Promise<T>): Promise<T> {
    const result = deferred<T>();
    this.queue.push({
      lane: 'background',
      requestClass: 'media',
      queuedAtMicros: this.nowMicros(),
      start: async () => {
        try {
          if (this.environment.accountKey() !== accountKey) throw new WorkspaceChangedError();
          result.resolve(await work());
        } catch (error) {
          result.reject(error);
        }
      },
    });
    this.pump();
    return result.promise;
  }

  /** The send step: the workspace is checked before and after, and the time-out is armed for the remaining time. */
  private async sendStep(
    request: PreparedRequest,
    accountKey: string,
    timeoutMs: number,
    grammarQueuedAt?: number,
  ): Promise<TransportResponse> {
    if (this.environment.accountKey() !== accountKey) throw new WorkspaceChangedError();
    const waitedMs = grammarQueuedAt === undefined ? 0 : (this.nowMicros() - grammarQueuedAt) / 1000;
    const remaining = timeoutMs - waitedMs;
    if (remaining <= 0) throw new RequestTimeoutError('Grammar request expired in the queue', timeoutMs);
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), remaining);
    const signal = request.cancel ? AbortSignal.any([timeout.signal, request.cancel]) : timeout.signal;
    try {
      const transportRequest: TransportRequest = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
        repeatable: request.repeatable,
        signal,
      };
      const response = await this.environment.transport.send(transportRequest);
      if (this.environment.accountKey() !== accountKey) throw new WorkspaceChangedError();
      return response;
    } catch (error) {
      if (error instanceof RequestAbortedError && grammarQueuedAt !== undefined && timeout.signal.aborted) {
        throw new RequestTimeoutError('Grammar request timed out', timeoutMs);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function headerOf(headers: HeaderList, name: string): string | undefined {
  return headers.find(([existing]) => existing === name)?.[1];
}

/** The schedulers of this process, one per account key, made on first use and kept. */
export class RequestSchedulers {
  private readonly schedulers = new Map<string, RequestScheduler>();

  constructor(readonly environment: SchedulerEnvironment) {}

  schedulerFor(accountKey: string): RequestScheduler {
    let scheduler = this.schedulers.get(accountKey);
    if (!scheduler) {
      scheduler = new RequestScheduler(this.environment);
      this.schedulers.set(accountKey, scheduler);
    }
    return scheduler;
  }

  /** Sends through the current account's scheduler. */
  send(request: PreparedRequest): Promise<TransportResponse> {
    const accountKey = this.environment.accountKey();
    return this.schedulerFor(accountKey).send(request, accountKey);
  }
}

/**
 * Streamed answers (images, fonts, downloads) wait in the media class of the current account's scheduler and keep
 * their place until the reader has read the body to its end, failed or stopped.
 */
export class StreamingSchedulerClient {
  constructor(private readonly schedulers: RequestSchedulers) {}

  send(request: TransportRequest): Promise<StreamedResponse> {
    const accountKey = this.schedulers.environment.accountKey();
    const handedOver = deferred<StreamedResponse>();
    const scheduler = this.schedulers.schedulerFor(accountKey);
    scheduler
      .runStreamed(accountKey, async () => {
        const response = await this.schedulers.environment.transport.open(request);
        const ended = deferred<void>();
        const watched = new Transform({
          transform(chunk, _encoding, callback) {
            callback(null, chunk);
          },
        });
        const finish = () => ended.resolve();
        watched.on('end', finish);
        watched.on('error', finish);
        watched.on('close', finish);
        response.body.on('error', (error) => watched.destroy(error));
        response.body.pipe(watched);
        handedOver.resolve({ ...response, body: watched });
        await ended.promise;
        if (!response.body.readableEnded) response.body.destroy();
      })
      .catch((error: unknown) => handedOver.reject(error));
    return handedOver.promise;
  }
}
