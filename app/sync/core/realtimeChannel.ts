import WebSocket from 'ws';
import type { PinnedTls } from '../../backend/core/pinnedCertificate';
import { isJsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { DiagnosticsRegistry } from '../diagnosticsRegistry';
import { catchUpDelayMs, helloDecision, keepAliveDelayMs, realtimeAddress, reauthDelayMs, reconnectDelayMs } from '../realtimeRules';
import type { CloudJobQueue } from './cloudJobQueue';

const log = createLogger('sync');

const HANDSHAKE_MS = 8000;
const PONG_MS = 8000;
/** Back in the foreground the channel must show it is alive sooner than a heartbeat's pong. */
const RESUME_PONG_MS = 3000;
const REAUTH_ANSWER_MS = 8000;

/** What the channel needs of the account session. */
export interface RealtimeSession {
  accessToken(): string | undefined;
  /** When the access token runs out, in milliseconds since 1970; undefined when not known. */
  accessTokenExpiresAt(): number | undefined;
  isAccessTokenExpiring(): boolean;
  renewSession(): Promise<boolean>;
}

export interface RealtimeChannelOptions {
  /** Off in the background run: the channel then never opens. */
  readonly enabled: boolean;
  readonly baseUrl: string;
  /** The backend's pinned certificate, when it is the local one. */
  readonly tls?: PinnedTls | undefined;
  readonly session: RealtimeSession;
  readonly queue: CloudJobQueue | undefined;
  /** The service is not disposed, a user is signed in and syncing is allowed. */
  readonly allowed: () => boolean;
  readonly deviceId: () => Promise<string>;
  readonly readPosition: () => Promise<{ readonly cursor: number; readonly dbEpoch: string | undefined }>;
  /** The program is in the foreground (not paused, hidden or detached). */
  readonly foreground: () => boolean;
  readonly lastUserActivity: () => number | undefined;
  /** An immediate pull (with a job queue). */
  readonly requestRefresh: () => void;
  /** A sync pass, at once or after the debounce (without a job queue). */
  readonly requestSyncSoon: (immediate: boolean) => void;
  readonly restartRestore: (maxServerSeq: number, epoch: string) => Promise<void>;
  readonly onGrammarState?: (chapterId: string) => void;
  readonly diagnostics?: DiagnosticsRegistry;
  readonly now?: () => number;
  readonly random?: () => number;
}

type TimerName = 'reconnect' | 'catchUp' | 'keepAlive' | 'pong' | 'reauth' | 'reauthAnswer';
const TIMER_NAMES: readonly TimerName[] = ['reconnect', 'catchUp', 'keepAlive', 'pong', 'reauth', 'reauthAnswer'];

function closeQuietly(socket: WebSocket): void {
  socket.removeAllListeners();
  socket.on('error', () => undefined);
  try {
    socket.terminate();
  } catch {
    // Already closed.
  }
}

/**
 * The one websocket from the workspace's sync to the backend: the server announces changes ("sync"), profile and
 * sharing changes, grammar states and, after connecting, where its history stands (the hello). It is kept alive
 * by pings, re-authenticated before the token runs out and reopened with a growing back-off; while it is down the
 * job queue polls. Every timer and every continuation after an await checks that its socket is still the current one.
 */
export class RealtimeChannel {
  private socket: WebSocket | undefined;
  private connecting = false;
  private awaitingPong = false;
  private attempts = 0;
  private disposed = false;
  private readonly timers = new Map<TimerName, NodeJS.Timeout>();
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: RealtimeChannelOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get connected(): boolean {
    return this.socket !== undefined;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  /** Opens the channel when everything allows it and none is open or opening. */
  requestRealtimeConnect(): void {
    const { queue, enabled } = this.options;
    if (queue !== undefined && !queue.isOnline) {
      this.cancel('reconnect');
      return;
    }
    if (!enabled || this.disposed || (queue !== undefined && !queue.ready) || !this.options.allowed()) return;
    if (this.socket !== undefined || this.connecting) return;
    this.cancel('reconnect');
    this.connecting = true;
    void this.connectRealtime();
  }

  /**
   * The program is back in the foreground: reconnects start their back-off over, a missing channel opens at once,
   * and an open one renews a token about to run out and must answer a ping within three seconds.
   */
  onForegroundReturn(): void {
    if (this.disposed) return;
    this.attempts = 0;
    if (this.socket === undefined) {
      this.requestRealtimeConnect();
      return;
    }
    if (this.options.session.isAccessTokenExpiring()) void this.sendReauth();
    this.pingRealtime(RESUME_PONG_MS);
  }

  /** The job queue stopped, lost its lease or went offline: the channel closes; ready again, it opens. */
  onQueueStateChanged(): void {
    const { queue } = this.options;
    if (queue !== undefined && (!queue.ready || !queue.isOnline)) this.disconnectRealtime();
    // While a reconnect waits out its back-off, a change of the queue does not cut the wait short.
    else if (!this.timers.has('reconnect')) this.requestRealtimeConnect();
  }

  disconnectRealtime(): void {
    this.options.queue?.setRealtimeConnected(false);
    this.awaitingPong = false;
    this.cancelAll();
    const old = this.socket;
    this.socket = undefined;
    if (old !== undefined) closeQuietly(old);
  }

  dispose(): void {
    this.disposed = true;
    this.disconnectRealtime();
  }

  /** Allowed, and the queue (if any) online. */
  private usable(): boolean {
    return !this.disposed && this.options.allowed() && (this.options.queue?.isOnline ?? true);
  }

  private async connectRealtime(): Promise<void> {
    const { session, queue } = this.options;
    try {
      if (!this.usable()) return;
      if (session.isAccessTokenExpiring()) await session.renewSession().catch(() => false);
      const token = session.accessToken();
      if (!token) return;
      const deviceId = await this.options.deviceId();
      if (!this.usable()) return;
      const opened = await this.openRealtimeSocket(realtimeAddress(this.options.baseUrl, deviceId), token);
      if (!this.usable() || (queue !== undefined && !queue.ready)) {
        if (opened !== undefined) closeQuietly(opened.socket);
        return;
      }
      if (opened === undefined) {
        this.scheduleReconnect();
        return;
      }
      const { socket } = opened;
      this.socket = socket;
      this.arm('catchUp', catchUpDelayMs(this.random()), () => this.onCatchUpTimer(socket));
      queue?.setRealtimeConnected(true);
      this.attempts = 0;
      this.awaitingPong = false;
      this.cancel('pong');
      this.armKeepAlive();
      this.scheduleReauth();
      opened.adopt();
    } catch (error) {
      log.warn(`Opening the realtime channel failed: ${String(error)}`);
    } finally {
      this.connecting = false;
    }
  }

  /**
   * Connects with the bearer token, giving up after 8 seconds; any failure gives no socket. Frames that arrive
   * before the channel adopts the socket (the hello comes at once) are handed on when it does.
   */
  private openRealtimeSocket(url: string, token: string): Promise<{ readonly socket: WebSocket; adopt(): void } | undefined> {
    return new Promise((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, {
          headers: { Authorization: `Bearer ${token}` },
          handshakeTimeout: HANDSHAKE_MS,
          perMessageDeflate: false,
          ...this.options.tls,
        });
      } catch {
        resolve(undefined);
        return;
      }
      const failed = () => {
        closeQuietly(socket);
        resolve(undefined);
      };
      socket.once('error', failed);
      socket.once('close', failed);
      socket.once('open', () => {
        socket.removeAllListeners();
        let ended = false;
        let early: string[] | undefined = [];
        const done = () => {
          if (ended) return;
          ended = true;
          this.onRealtimeClosed(socket);
        };
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          if (early === undefined) this.onRealtimeMessage(socket, data.toString());
          else early.push(data.toString());
        });
        socket.on('error', done);
        socket.on('close', done);
        resolve({
          socket,
          adopt: () => {
            const waiting = early ?? [];
            early = undefined;
            for (const text of waiting) this.onRealtimeMessage(socket, text);
          },
        });
      });
    });
  }

  private onRealtimeMessage(socket: WebSocket, text: string): void {
    if (socket !== this.socket || !this.options.allowed()) return;
    this.awaitingPong = false;
    this.cancel('pong');
    if (text === 'pong') return;
    try {
      const frame: unknown = JSON.parse(text);
      if (!isJsonObject(frame)) return;
      const { queue } = this.options;
      switch (frame.type) {
        case 'reauth_ok':
          this.cancel('reauthAnswer');
          this.scheduleReauth();
          break;
        case 'hello':
          if (typeof frame.serverSeq === 'number' && typeof frame.epoch === 'string') {
            const minimum = typeof frame.minRetainedSeq === 'number' ? Math.trunc(frame.minRetainedSeq) : undefined;
            void this.onHello(frame.epoch, Math.trunc(frame.serverSeq), minimum).catch((error: unknown) =>
              log.warn(`Handling the realtime hello failed: ${String(error)}`),
            );
          }
          break;
        case 'sync':
          if (queue !== undefined) queue.notifyRemoteListener('manuscript');
          else this.options.requestSyncSoon(false);
          break;
        case 'profile':
        case 'sharing':
          queue?.notifyRemoteListener(frame.type);
          break;
        case 'grammar_state':
          if (typeof frame.chapterId === 'string') this.options.onGrammarState?.(frame.chapterId);
          break;
        default:
          break;
      }
    } catch {
      // A frame that is not JSON, or whose handling failed, is dropped.
    }
  }

  private async onHello(epoch: string, serverSeq: number, minRetainedSeq: number | undefined): Promise<void> {
    if (!this.options.allowed()) return;
    const { cursor, dbEpoch } = await this.options.readPosition();
    if (!this.options.allowed()) return;
    this.cancel('catchUp');
    const decision = helloDecision({
      hasQueue: this.options.queue !== undefined,
      localEpoch: dbEpoch,
      localCursor: cursor,
      epoch,
      serverSeq,
      minRetainedSeq,
    });
    if (decision === 'syncSoon') this.options.requestSyncSoon(true);
    else if (decision === 'refresh') this.options.requestRefresh();
    else if (decision === 'restartRestore') await this.options.restartRestore(serverSeq, epoch);
  }

  private onCatchUpTimer(socket: WebSocket): void {
    if (socket !== this.socket || !this.options.allowed()) return;
    if (this.options.queue !== undefined) this.options.requestRefresh();
    else this.options.requestSyncSoon(true);
  }

  private armKeepAlive(): void {
    if (this.socket === undefined || !this.options.allowed()) return;
    this.arm('keepAlive', keepAliveDelayMs(this.now(), this.options.lastUserActivity()), () => this.keepAliveTick());
  }

  private keepAliveTick(): void {
    this.timers.delete('keepAlive');
    if (this.socket === undefined || !this.options.allowed()) return;
    if (this.options.foreground()) this.pingRealtime();
    this.armKeepAlive();
  }

  /** A ping still unanswered means the channel is dead; otherwise one is sent with a pong time-out. */
  pingRealtime(pongTimeoutMs = PONG_MS): void {
    const socket = this.socket;
    if (socket === undefined || !this.options.allowed()) return;
    if (this.awaitingPong) {
      this.onRealtimeDead();
      return;
    }
    this.awaitingPong = true;
    this.arm('pong', pongTimeoutMs, () => {
      if (this.awaitingPong && socket === this.socket) this.onRealtimeDead();
    });
    this.options.diagnostics?.countEvent('socket_pings');
    this.sendFrame(socket, 'ping');
  }

  private scheduleReauth(): void {
    this.cancel('reauth');
    const expiresAt = this.options.session.accessTokenExpiresAt();
    if (this.socket === undefined || !this.options.allowed() || expiresAt === undefined) return;
    this.arm('reauth', reauthDelayMs(expiresAt, this.now()), () => void this.sendReauth());
  }

  private async sendReauth(): Promise<void> {
    const socket = this.socket;
    if (socket === undefined || !this.options.allowed()) return;
    if (!(await this.options.session.renewSession().catch(() => false))) return;
    const token = this.options.session.accessToken();
    if (!token || socket !== this.socket || this.disposed) return;
    this.arm('reauthAnswer', REAUTH_ANSWER_MS, () => {
      if (socket === this.socket) this.onRealtimeDead();
    });
    this.sendFrame(socket, JSON.stringify({ type: 'reauth', token }));
  }

  private onRealtimeDead(): void {
    this.disconnectRealtime();
    if (this.options.allowed()) this.requestRealtimeConnect();
  }

  private onRealtimeClosed(socket: WebSocket): void {
    if (socket !== this.socket) return;
    this.options.queue?.setRealtimeConnected(false);
    this.socket = undefined;
    closeQuietly(socket);
    this.cancelAll();
    this.awaitingPong = false;
    if (this.options.allowed()) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.options.foreground()) {
      this.cancel('reconnect');
      return;
    }
    if (!this.usable()) return;
    const delay = reconnectDelayMs(this.attempts, this.random());
    this.attempts += 1;
    this.arm('reconnect', delay, () => this.requestRealtimeConnect());
  }

  private sendFrame(socket: WebSocket, text: string): void {
    try {
      socket.send(text, () => undefined);
    } catch {
      // A channel that died silently is found by the next ping.
    }
  }

  private arm(name: TimerName, delayMs: number, run: () => void): void {
    this.cancel(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        run();
      }, delayMs),
    );
  }

  private cancel(name: TimerName): void {
    clearTimeout(this.timers.get(name));
    this.timers.delete(name);
  }

  private cancelAll(): void {
    for (const name of TIMER_NAMES) this.cancel(name);
  }
}
