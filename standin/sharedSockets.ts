import type http from 'node:http';
import type { Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { refuseUpgrade } from './upgradeRefusal';

const SHARED_SOCKET_PATH = /^\/shared\/([^/]+)\/ws$/;

/**
 * "/shared/{token}/ws" of the stand-in: the live channel of a shared book's readers. A bearer token of this
 * stand-in and an active share are required; tests push a message to a share's sockets or drop them.
 */
export class StandInSharedSockets {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly server = new WebSocketServer({ noServer: true });

  constructor(
    private readonly isActiveShare: (token: string) => boolean,
    private readonly accountOf: (authorization: string | undefined) => string | undefined,
  ) {}

  /** Whether the upgrade is one of these sockets' (so the sync sockets leave it). */
  handles(request: http.IncomingMessage): boolean {
    return SHARED_SOCKET_PATH.test(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  }

  handleUpgrade(request: http.IncomingMessage, socket: Socket, head: Buffer): void {
    const match = SHARED_SOCKET_PATH.exec(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let token = '';
    try {
      token = decodeURIComponent(match?.[1] ?? '');
    } catch {
      token = '';
    }
    if (this.accountOf(request.headers.authorization) === undefined) {
      refuseUpgrade(socket, 401, 'unauthorized');
      return;
    }
    if (token === '' || !this.isActiveShare(token)) {
      refuseUpgrade(socket, 404, 'share_unavailable');
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const sockets = this.byToken.get(token) ?? new Set<WebSocket>();
      sockets.add(ws);
      this.byToken.set(token, sockets);
      ws.on('close', () => sockets.delete(ws));
    });
  }

  /** How many readers' sockets of the share are open. */
  openSockets(token: string): number {
    return this.byToken.get(token)?.size ?? 0;
  }

  /** Tells the share's readers that it changed. */
  push(token: string, frame: Readonly<Record<string, unknown>> = { type: 'changed' }): void {
    for (const ws of this.byToken.get(token) ?? []) ws.send(JSON.stringify(frame));
  }

  /** Drops the share's sockets, as a lost connection would. */
  drop(token: string): void {
    for (const ws of this.byToken.get(token) ?? []) ws.terminate();
  }

  close(): void {
    for (const sockets of this.byToken.values()) for (const ws of sockets) ws.terminate();
    this.server.close();
  }
}
