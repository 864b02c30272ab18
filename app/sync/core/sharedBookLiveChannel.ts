import WebSocket from 'ws';
import type { PinnedTls } from '../../backend/core/pinnedCertificate';
import type { LifecycleState } from '../pageLifecycle';
import { liveReconnectDelayMs } from '../sharedLiveRules';

/** An open live channel: closing it ends the socket without calling its close callback. */
export interface LiveChannel {
  close(): void;
}

export type OpenLiveChannel = (
  url: string,
  identityToken: string,
  onMessage: () => void,
  onClose: () => void,
) => Promise<LiveChannel | undefined>;

export interface LiveChannelPorts {
  /** The channel's address for the share, or none when it has none. */
  readonly address: () => string | undefined;
  readonly identityToken: () => string | undefined;
  readonly accountId: () => string | undefined;
  readonly open: OpenLiveChannel;
  /** Reloads the shared book's changes. */
  readonly refresh: () => void;
  readonly changed: () => void;
  readonly random: () => number;
  readonly now: () => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

const debounceMs = 500;
/** How long a reload waits after the last attempt it made before it tries the channel again. */
const reloadGuardMs = 15_000;

/**
 * The address of a shared book's live channel: the share token as one path segment. Only a secure socket, but for
 * a plain loopback backend where that is allowed (the test runner's stand-in); none for a token that is no segment.
 */
export function sharedLiveAddress(baseUrl: string, shareToken: string, plainLoopbackAllowed: boolean): string | undefined {
  if (shareToken === '' || shareToken === '.' || shareToken === '..') return undefined;
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  const loopback = base.hostname === '127.0.0.1' || base.hostname === '[::1]' || base.hostname === 'localhost';
  let scheme: string;
  if (base.protocol === 'https:') scheme = 'wss:';
  else if (base.protocol === 'http:' && loopback && plainLoopbackAllowed) scheme = 'ws:';
  else return undefined;
  const path = base.pathname.replace(/\/+$/, '');
  return `${scheme}//${base.host}${path}/shared/${encodeURIComponent(shareToken)}/ws`;
}

/**
 * The live channel of a shared book's view: open while the view is shown and the program in front, each message a
 * reload after 500 ms of quiet, every loss retried with a growing back-off.
 */
export class SharedBookLiveChannel {
  private channel: LiveChannel | undefined;
  private connecting = false;
  private backgrounded = false;
  private visible = true;
  private mounted = true;
  private retries = 0;
  private reconnectTimer: unknown;
  private debounceTimer: unknown;
  private lastReloadAttempt: number | undefined;

  constructor(
    private readonly ports: LiveChannelPorts,
    /** The account the view was loaded for. */
    private readonly viewerId: string | undefined,
  ) {}

  get open(): boolean {
    return this.channel !== undefined;
  }

  private get active(): boolean {
    return this.mounted && !this.backgrounded && this.visible;
  }

  async connectLiveChannel(): Promise<void> {
    if (!this.active || this.connecting || this.channel !== undefined) return;
    const token = this.ports.identityToken();
    if (token === undefined) return;
    const url = this.ports.address();
    if (url === undefined) return;
    this.connecting = true;
    try {
      const opened = await this.ports.open(
        url,
        token,
        () => this.onMessage(),
        () => this.onClose(),
      );
      if (this.active && this.ports.accountId() === this.viewerId) {
        if (opened === undefined) {
          this.channel = undefined;
          this.scheduleLiveReconnect();
        } else {
          this.retries = 0;
          this.cancel('reconnect');
          this.channel = opened;
          this.ports.changed();
        }
      } else {
        opened?.close();
      }
    } finally {
      this.connecting = false;
    }
  }

  scheduleLiveReconnect(): void {
    if (!this.active) {
      this.cancel('reconnect');
      return;
    }
    const delay = liveReconnectDelayMs(this.retries, this.ports.random());
    this.retries += 1;
    this.cancel('reconnect');
    this.reconnectTimer = this.ports.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.active) void this.connectLiveChannel().catch(() => this.scheduleLiveReconnect());
    }, delay);
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'resumed') {
      this.backgrounded = false;
      this.retries = 0;
      if (this.mounted && this.channel === undefined && this.visible)
        void this.connectLiveChannel().catch(() => this.scheduleLiveReconnect());
    } else if (state !== 'inactive') {
      this.backgrounded = true;
      this.cancel('reconnect');
      this.cancel('debounce');
      this.closeChannel();
    }
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      this.cancel('reconnect');
      this.closeChannel();
    } else if (!this.backgrounded && this.channel === undefined) {
      this.retries = 0;
      void this.connectLiveChannel().catch(() => this.scheduleLiveReconnect());
    }
  }

  /**
   * Called on each reload of the shared book: in front without a channel and with no retry waiting (the token or the
   * address was missing, or the channel was dropped for another account), it tries again, at most once per 15 s.
   */
  sharedBookRefreshed(): void {
    if (!this.active || this.connecting || this.channel !== undefined || this.reconnectTimer !== undefined) return;
    const now = this.ports.now();
    if (this.lastReloadAttempt !== undefined && now - this.lastReloadAttempt <= reloadGuardMs) return;
    this.lastReloadAttempt = now;
    void this.connectLiveChannel().catch(() => this.scheduleLiveReconnect());
  }

  dispose(): void {
    this.mounted = false;
    this.cancel('reconnect');
    this.cancel('debounce');
    this.closeChannel();
  }

  private onMessage(): void {
    this.cancel('debounce');
    this.debounceTimer = this.ports.setTimeout(() => {
      this.debounceTimer = undefined;
      if (this.mounted && !this.backgrounded) {
        this.ports.changed();
        this.ports.refresh();
      }
    }, debounceMs);
  }

  private onClose(): void {
    this.channel = undefined;
    if (this.mounted) this.ports.changed();
    this.scheduleLiveReconnect();
  }

  private closeChannel(): void {
    const channel = this.channel;
    this.channel = undefined;
    channel?.close();
  }

  private cancel(timer: 'reconnect' | 'debounce'): void {
    const handle = timer === 'reconnect' ? this.reconnectTimer : this.debounceTimer;
    if (handle !== undefined) this.ports.clearTimeout(handle);
    if (timer === 'reconnect') this.reconnectTimer = undefined;
    else this.debounceTimer = undefined;
  }
}

/** Opens a live channel over a WebSocket, the identity token in its Authorization header, never in the address. */
export function webSocketLiveChannel(tls: PinnedTls | undefined): OpenLiveChannel {
  return (url, identityToken, onMessage, onClose) =>
    new Promise((resolve) => {
      const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${identityToken}` }, handshakeTimeout: 8000, ...(tls ?? {}) });
      let settled = false;
      socket.once('open', () => {
        settled = true;
        socket.on('message', () => onMessage());
        socket.on('close', () => onClose());
        resolve({
          close: () => {
            socket.removeAllListeners('close');
            socket.on('error', () => undefined);
            socket.terminate();
          },
        });
      });
      socket.on('error', () => {
        if (settled) return;
        settled = true;
        resolve(undefined);
      });
      socket.once('unexpected-response', () => {
        if (settled) return;
        settled = true;
        socket.terminate();
        resolve(undefined);
      });
    });
}
