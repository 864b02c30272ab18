import { type CoreHeartbeat, startCoreHeartbeat } from '../coreHeartbeat';
import {
  type LaunchRefused,
  type LaunchTrade,
  PAGE_LAUNCH_PATH,
  PAGE_PROTOCOL,
  PAGE_SECRET_PATTERN,
  PAGE_SENDING_LIMITS,
  TOKEN_PROTOCOL_PREFIX,
} from '../pageProtocol';
import { createRpcEndpoint, type RpcEndpoint, type RpcTimer, type RpcTransport } from '../rpcEndpoint';
import { type FacadeRecord, remoteFacades, serveFacades } from '../rpcFacades';

const TOKEN_STORAGE_KEY = 'penmoor_page_token';
/** No call of the page waits longer than this for the core: a lost answer becomes an error the writer sees. */
export const PAGE_CALL_TIMEOUT_MS = 120_000;

const browserTimer: RpcTimer = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/** What the page has to connect with: the run's token, or why it has none. */
export type PageToken =
  | { readonly kind: 'token'; readonly token: string }
  | ({ readonly kind: 'refused' } & LaunchRefused)
  | { readonly kind: 'none' };

/** Trades a launch code for the token; the core's reason when it refuses it. */
export type LaunchCodeTrade = (code: string) => Promise<string | LaunchRefused>;

const REFUSALS: ReadonlySet<string> = new Set(['used', 'expired', 'unknown']);

/** The core's reason for a refusal; a refusal it did not explain is an unknown code. */
async function refusalOf(response: Response): Promise<LaunchRefused> {
  const refused = (await response.json().catch(() => ({}))) as Partial<Record<keyof LaunchRefused, unknown>>;
  return typeof refused.refusal === 'string' && REFUSALS.has(refused.refusal)
    ? { refusal: refused.refusal as LaunchRefused['refusal'], window: refused.window === true }
    : { refusal: 'unknown', window: false };
}

export const tradeOverHttp =
  (fetchFrom: typeof fetch): LaunchCodeTrade =>
  async (code) => {
    const response = await fetchFrom(PAGE_LAUNCH_PATH, { method: 'POST', body: code, cache: 'no-store', credentials: 'omit' });
    if (response.status === 403) return refusalOf(response);
    if (!response.ok) throw new Error(`The page could not reach its core (HTTP ${response.status})`);
    const trade = (await response.json()) as Partial<LaunchTrade>;
    if (typeof trade.token !== 'string' || !PAGE_SECRET_PATTERN.test(trade.token)) throw new Error('The core answered without a token');
    return trade.token;
  };

/**
 * The address fragment may carry a one-time launch code; it leaves the address bar at once and is traded for the
 * token, which is kept for this tab only, so a reload reconnects while the token never shows in an address.
 */
export async function takePageToken(location: Location, history: History, storage: Storage, trade: LaunchCodeTrade): Promise<PageToken> {
  const stored = storage.getItem(TOKEN_STORAGE_KEY);
  const kept: PageToken = stored && PAGE_SECRET_PATTERN.test(stored) ? { kind: 'token', token: stored } : { kind: 'none' };
  const code = /(?:^#|&)code=([0-9a-f]{64})(?:&|$)/.exec(location.hash)?.[1];
  if (!code) return kept;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  const token = await trade(code);
  if (typeof token !== 'string') return kept.kind === 'token' ? kept : { kind: 'refused', ...token };
  storage.setItem(TOKEN_STORAGE_KEY, token);
  return { kind: 'token', token };
}

/** The RPC's byte pipe over a browser WebSocket: binary frames only, nothing sent once it has closed. */
export function socketTransport(socket: WebSocket): RpcTransport {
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

export interface CoreConnection<Api> {
  readonly api: Api;
  readonly endpoint: RpcEndpoint;
  /** Whether the core answers, by pings over this connection; it stops when the connection closes. */
  readonly heartbeat: CoreHeartbeat;
}

/**
 * The page's end of a connection to the core: it serves the page's own API, every call it makes has a time-out,
 * a call too big for the core to accept fails alone instead of closing the connection, and a heartbeat tells
 * whether the core answers at all.
 */
export function coreConnection<Api extends FacadeRecord, Page extends FacadeRecord>(
  transport: RpcTransport,
  pageApi: Page,
  longerCalls: Readonly<Record<string, number>> = {},
  timer: RpcTimer = browserTimer,
): CoreConnection<Api> {
  const endpoint = createRpcEndpoint(transport, serveFacades(pageApi), timer, PAGE_SENDING_LIMITS);
  const heartbeat = startCoreHeartbeat(() => endpoint.ping(), timer);
  endpoint.onClose(() => heartbeat.stop());
  return { api: remoteFacades<Api>(endpoint, { defaultMs: PAGE_CALL_TIMEOUT_MS, byPath: longerCalls }), endpoint, heartbeat };
}

/** Opens the page's one connection to the core; `longerCalls` gives the calls that may wait longer their limits, by path. */
export function connectToCore<Api extends FacadeRecord, Page extends FacadeRecord>(
  socketUrl: string,
  token: string,
  pageApi: Page,
  longerCalls: Readonly<Record<string, number>> = {},
): Promise<CoreConnection<Api>> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketUrl, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`]);
    const failed = () => reject(new Error('The page could not connect to its core'));
    socket.addEventListener('error', failed, { once: true });
    socket.addEventListener(
      'open',
      () => {
        socket.removeEventListener('error', failed);
        resolve(coreConnection<Api, Page>(socketTransport(socket), pageApi, longerCalls));
      },
      { once: true },
    );
  });
}
