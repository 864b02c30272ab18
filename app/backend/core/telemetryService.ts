import { randomUUID } from 'node:crypto';
import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { HttpTransport } from './httpTransport';

const log = createLogger('telemetry');

export const TELEMETRY_KEY = 'penmoor_telemetry';
const TELEMETRY_PATH = '/v1/telemetry';
const QUEUE_LIMIT = 1000;
const BATCH_SIZE = 25;
const UPLOAD_EVERY_MS = 30_000;
const SAVE_DELAY_MS = 2_000;
const UPLOAD_TIMEOUT_MS = 10_000;
const START_READ_TIMEOUT_MS = 2_000;
const NEW_SESSION_AFTER_MS = 30 * 60_000;

/** Where the program stands, as the core's page lifecycle names it. */
export type TelemetryLifecycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface TelemetryPorts {
  /** The key-file store the state is kept in. */
  readonly store: {
    read(key: string): Promise<string | undefined>;
    write(key: string, text: string): Promise<void>;
  };
  /** True when no settings were ever stored on this machine. */
  readonly isFreshInstall: () => Promise<boolean>;
  /** The plain transport: the backend's pinned certificate, none of its client's headers. */
  readonly transport: () => Pick<HttpTransport, 'send'>;
  /** The backend's origin; events are sent only to an https one. */
  readonly baseUrl: () => string;
  readonly platform: string;
  readonly appVersion: string;
  /** The "X-OS-Version" of the device description, or "" when it cannot be had. */
  readonly osVersion: () => string;
  /**
   * What the start's first sending waits for: the program's start gives the page's first answer (or its bound), so
   * that setting up the connection does not hold the core while the page waits for it. At once by default.
   */
  readonly firstUploadAfter?: () => Promise<void>;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** The text trimmed and cut to its first `max` characters. */
export function clipText(value: unknown, max: number): string {
  return String(value).trim().slice(0, max);
}

/** The wait after the n-th failed upload in a row: 30 s doubling, at most 600 s. */
export function telemetryRetryDelay(failureCount: number): number {
  const exponent = failureCount > 5 ? 5 : failureCount - 1;
  return Math.min(30_000 * 2 ** exponent, 600_000);
}

function storedEvents(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((event): event is JsonObject => isJsonObject(event) && typeof event.event_id === 'string').slice(0, QUEUE_LIMIT);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The anonymous usage and error events of this process: a queue kept with the installation's id in the key-file
 * store and sent in batches of 25 to the backend, backing off after a failure. One per process; the background
 * worker never starts it.
 */
export class TelemetryService {
  installId = '';
  sessionId = '';
  private sessionStartedAt = 0;
  private backgroundSince: number | undefined;
  private inBackground = false;
  enabled = true;
  private started = false;
  /** Set by `stop`: nothing is written or sent after it. */
  private stopped = false;
  private starting: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();
  private observing = false;
  private sending = false;
  private failureCount = 0;
  private backoffUntil = 0;
  queue: JsonObject[] = [];
  private funnels = new Set<string>();
  private uploadTimer: NodeJS.Timeout | undefined;
  private saveTimer: NodeJS.Timeout | undefined;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly ports: TelemetryPorts) {
    this.now = ports.now ?? Date.now;
    this.newId = ports.newId ?? randomUUID;
  }

  /** Restores the kept state, opens a session, records its first events and starts the sending; once per process, never failing. */
  startTelemetry(): Promise<void> {
    if (this.started || this.stopped) return this.starting;
    this.started = true;
    this.starting = this.start();
    return this.starting;
  }

  /**
   * Ends the sending and, after the start and the writes under way, keeps a save still due; once it resolves,
   * nothing more is written into the home or sent.
   */
  async stop(): Promise<void> {
    this.observing = false;
    clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
    await this.starting;
    if (this.saveTimer !== undefined) await this.persist();
    this.stopped = true;
    await this.saving;
  }

  private async start(): Promise<void> {
    try {
      const text = await withTimeout(this.ports.store.read(TELEMETRY_KEY), START_READ_TIMEOUT_MS);
      let state: JsonObject = {};
      if (text !== undefined && text !== '') {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isJsonObject(decoded)) state = decoded;
        } catch {
          // A broken state counts as none.
        }
      }
      this.enabled = state.enabled !== false;
      this.installId = typeof state.install_id === 'string' ? state.install_id : '';
      this.queue = storedEvents(state.queue);
      this.funnels = new Set(Array.isArray(state.funnels) ? state.funnels.filter((step): step is string => typeof step === 'string') : []);
      const newInstall = this.installId === '';
      if (newInstall) this.installId = this.newId();
      if (!this.enabled) {
        this.queue = [];
        return;
      }
      this.beginSession();
      if (newInstall && (await this.ports.isFreshInstall())) this.recordEvent('app_install', undefined, false);
      this.recordEvent('session_start', undefined, false);
      await this.persist();
      this.observing = true;
      this.startUploadTimer();
      void (this.ports.firstUploadAfter?.() ?? Promise.resolve()).then(() => this.upload());
    } catch (error) {
      log.warn(`Telemetry start skipped: ${String(error)}`);
    }
  }

  /** Queues one event; nothing while telemetry is off or before the installation has an id. */
  recordEvent(name: string, meta?: JsonObject, saveSoon = true): void {
    if (!this.enabled || this.installId === '') return;
    this.queue.push({
      event_id: this.newId(),
      install_id: this.installId,
      session_id: this.sessionId,
      platform: this.ports.platform,
      app_version: clipText(this.ports.appVersion, 40),
      os_version: this.osVersion(),
      event_name: name,
      timestamp_ms: Math.trunc(this.now()),
      ...(meta === undefined ? {} : { meta }),
    });
    if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
    if (saveSoon) this.scheduleTelemetrySave();
  }

  /** Records an "app_error", keeps the queue at once and, for a fatal error, sends it (a back-off still applies). */
  reportAppError(error: unknown, stack: string | undefined, fatal = false): void {
    if (!this.enabled) return;
    const meta: JsonObject = { message: clipText(error, 500), ...(stack === undefined ? {} : { stack: clipText(stack, 4000) }), fatal };
    this.recordEvent('app_error', meta, false);
    void this.persist().then(() => (fatal ? this.upload() : undefined));
  }

  /** A funnel step, once per installation. */
  recordFunnelStep(step: string, funnel: string): void {
    if (!this.enabled || this.installId === '') return;
    const key = `${funnel}:${step}`;
    if (this.funnels.has(key)) return;
    this.funnels.add(key);
    this.recordEvent('funnel_step', { funnel, step });
  }

  async persist(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.stopped) return;
    const state: JsonObject = {
      v: 1,
      install_id: this.installId,
      enabled: this.enabled,
      queue: this.queue,
      ...(this.funnels.size > 0 ? { funnels: [...this.funnels] } : {}),
    };
    this.saving = this.write(JSON.stringify(state));
    await this.saving;
  }

  private async write(text: string): Promise<void> {
    try {
      await this.ports.store.write(TELEMETRY_KEY, text);
    } catch (error) {
      log.warn(`Telemetry persist failed: ${String(error)}`);
    }
  }

  /** Sends the queue oldest first, 25 at a time, until it is empty or an answer asks to wait. */
  async upload(force = false): Promise<void> {
    if (this.sending || this.stopped || !this.enabled || this.queue.length === 0) return;
    if (!force && this.now() < this.backoffUntil) return;
    const base = this.ports.baseUrl();
    if (base === '' || !base.startsWith('https://')) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, BATCH_SIZE);
        const status = await this.post(`${base}${TELEMETRY_PATH}`, batch);
        if (status === undefined || status === 429 || status >= 500) {
          this.backOff();
          return;
        }
        this.queue.splice(0, batch.length);
        this.failureCount = 0;
        await this.persist();
      }
    } finally {
      this.sending = false;
    }
  }

  /** Session bookkeeping as the program comes and goes; nothing before the start observed it or while off. */
  onLifecycleChange(state: TelemetryLifecycle): void {
    if (!this.observing || !this.enabled) return;
    if (state === 'inactive') return;
    if (state === 'resumed') {
      this.startUploadTimer();
      const since = this.backgroundSince;
      this.backgroundSince = undefined;
      if (this.inBackground && since !== undefined && this.now() - since >= NEW_SESSION_AFTER_MS) {
        this.beginSession();
        this.recordEvent('session_start');
      } else this.inBackground = false;
      void this.upload(true);
      return;
    }
    clearInterval(this.uploadTimer);
    this.uploadTimer = undefined;
    if (this.inBackground) return;
    this.inBackground = true;
    this.backgroundSince = this.now();
    this.recordEvent('session_end', { duration_ms: Math.trunc(this.now() - this.sessionStartedAt) }, false);
    void this.persist().then(() => this.upload(true));
  }

  private beginSession(): void {
    this.sessionId = this.newId();
    this.sessionStartedAt = this.now();
    this.inBackground = false;
    this.backgroundSince = undefined;
  }

  private osVersion(): string {
    try {
      return clipText(this.ports.osVersion(), 64);
    } catch {
      return '';
    }
  }

  private scheduleTelemetrySave(): void {
    if (this.saveTimer !== undefined || this.stopped) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.persist();
    }, SAVE_DELAY_MS);
    this.saveTimer.unref?.();
  }

  private startUploadTimer(): void {
    if (this.uploadTimer !== undefined) return;
    this.uploadTimer = setInterval(() => void this.upload(), UPLOAD_EVERY_MS);
    this.uploadTimer.unref?.();
  }

  private backOff(): void {
    this.failureCount += 1;
    this.backoffUntil = this.now() + telemetryRetryDelay(this.failureCount);
  }

  /** The answer's status, or undefined when no answer came in time. */
  private async post(url: string, events: readonly JsonObject[]): Promise<number | undefined> {
    try {
      const response = await this.ports.transport().send({
        method: 'POST',
        url,
        headers: [['Content-Type', 'application/json']],
        body: new TextEncoder().encode(JSON.stringify({ events })),
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
      return response.status;
    } catch {
      return undefined;
    }
  }
}
