import type { PageApi, WorkspaceApi } from '../../shell/workspaceApi';
import { PAGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../pageProtocol';
import { createRpcEndpoint, type RpcEndpoint, type RpcTimer, type RpcTransport } from '../rpcEndpoint';
import { remoteFacades, serveFacades } from '../rpcFacades';

const TOKEN_STORAGE_KEY = 'penmoor_page_token';

const browserTimer: RpcTimer = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/**
 * The token arrives in the address fragment; it is moved out of the address bar at once and kept for this
 * tab only, so a reload can reconnect but the token never shows in history.
 */
export function takePageToken(location: Location, history: History, storage: Storage): string | undefined {
  const match = /(?:^#|&)token=([0-9a-f]{64})(?:&|$)/.exec(location.hash);
  if (match?.[1]) {
    storage.setItem(TOKEN_STORAGE_KEY, match[1]);
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    return match[1];
  }
  return storage.getItem(TOKEN_STORAGE_KEY) ?? undefined;
}

function socketTransport(socket: WebSocket): RpcTransport {
  socket.binaryType = 'arraybuffer';
  return {
    send: (bytes) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(bytes);
    },
    onMessage: (listener) =>
      socket.addEventListener('message', (event) => {
        if (event.data instanceof ArrayBuffer) listener(new Uint8Array(event.data));
      }),
    onClose: (listener) => socket.addEventListener('close', () => listener()),
    close: () => socket.close(),
  };
}

export interface CoreConnection {
  readonly api: WorkspaceApi;
  readonly endpoint: RpcEndpoint;
}

/** Opens the page's one connection to the core and serves the page's own API on it. */
export function connectToCore(socketUrl: string, token: string, pageApi: PageApi): Promise<CoreConnection> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketUrl, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`]);
    const failed = () => reject(new Error('The page could not connect to its core'));
    socket.addEventListener('error', failed, { once: true });
    socket.addEventListener(
      'open',
      () => {
        socket.removeEventListener('error', failed);
        const endpoint = createRpcEndpoint(socketTransport(socket), serveFacades(pageApi), browserTimer);
        resolve({ api: remoteFacades<WorkspaceApi>(endpoint), endpoint });
      },
      { once: true },
    );
  });
}
