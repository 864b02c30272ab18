import type http from 'node:http';
import type { Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import type { SyncRecords } from './syncRecords';
import { refuseUpgrade } from './upgradeRefusal';

/** How the stand-in's sockets behave, for tests. */
export interface SocketScript {
  /** Answers nothing at all: no hello, no pong, no reauth_ok. */
  silent: boolean;
  /** Sent as the hello's "minRetainedSeq" when set. */
  minRetainedSeq: number | undefined;
}

interface Peer {
  readonly accountId: string;
  readonly deviceId: string;
}

/**
 * "/sync/ws" of the stand-in: a bearer token of this stand-in is required; each socket gets the hello (the
 * account's epoch and sequence), "pong" for "ping", "reauth_ok" for a valid re-authentication, and a "sync"
 * notice whenever another device of its account pushed.
 */
export class StandInSyncSockets {
  readonly sockets = new Set<WebSocket>();
  readonly script: SocketScript = { silent: false, minRetainedSeq: undefined };
  private readonly peers = new Map<WebSocket, Peer>();
  private readonly server = new WebSocketServer({ noServer: true });

  constructor(private readonly records: SyncRecords) {}

  handleUpgrade(request: http.IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/sync/ws') {
      refuseUpgrade(socket, 404, 'not_found');
      return;
    }
    const accountId = this.records.accountOf(request.headers.authorization);
    if (accountId === undefined) {
      refuseUpgrade(socket, 401, 'unauthorized');
      return;
    }
    const deviceId = url.searchParams.get('deviceId') ?? '';
    this.server.handleUpgrade(request, socket, head, (ws) => {
      this.sockets.add(ws);
      this.peers.set(ws, { accountId, deviceId });
      ws.on('close', () => {
        this.sockets.delete(ws);
        this.peers.delete(ws);
      });
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.onFrame(ws, data.toString());
      });
      if (!this.script.silent) this.sendHello(ws, accountId);
    });
  }

  /** Tells every socket of the account but the pushing device's that changes wait. */
  announcePush(accountId: string, fromDeviceId: string): void {
    for (const [ws, peer] of this.peers) {
      if (peer.accountId === accountId && peer.deviceId !== fromDeviceId && !this.script.silent) ws.send(JSON.stringify({ type: 'sync' }));
    }
  }

  /** Sends a frame to every socket of the account, as the server would for profile, sharing or grammar changes. */
  sendToAccount(accountId: string, frame: Readonly<Record<string, unknown>>): void {
    for (const [ws, peer] of this.peers) if (peer.accountId === accountId) ws.send(JSON.stringify(frame));
  }

  /** Closes every socket, as a server restart would. */
  closeAll(): void {
    for (const ws of this.sockets) ws.close(1012, 'restart');
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate();
    this.server.close();
  }

  private sendHello(ws: WebSocket, accountId: string): void {
    const { epoch, seq } = this.records.account(accountId);
    const { minRetainedSeq } = this.script;
    ws.send(JSON.stringify({ type: 'hello', serverSeq: seq, epoch, ...(minRetainedSeq === undefined ? {} : { minRetainedSeq }) }));
  }

  private onFrame(ws: WebSocket, text: string): void {
    if (this.script.silent) return;
    if (text === 'ping') {
      ws.send('pong');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type, token } = frame as Record<string, unknown>;
    const peer = this.peers.get(ws);
    if (
      type === 'reauth' &&
      typeof token === 'string' &&
      peer !== undefined &&
      this.records.accountOf(`Bearer ${token}`) === peer.accountId
    ) {
      ws.send(JSON.stringify({ type: 'reauth_ok' }));
    }
  }
}
