import { afterEach, describe, expect, it, vi } from 'vitest';
import { commonErrorCodes } from '../commonErrorCodes';
import { PAGE_MESSAGE_LIMIT_BYTES } from '../pageProtocol';
import { createRpcEndpoint, createTransportPair } from '../rpcEndpoint';
import { serveFacades } from '../rpcFacades';
import { coreConnection, type LaunchCodeTrade, PAGE_CALL_TIMEOUT_MS, takePageToken, tradeOverHttp } from './pageConnection';

/**
 * Both are 64 lowercase hex digits, as the launch code's pattern asks; different letters keep a
 * code from passing for the token.
 */
const CODE = 'c'.repeat(64);
const TOKEN = 'd'.repeat(64);

afterEach(() => {
  // A token left in storage would make the next test's tab one that has traded before.
  window.sessionStorage.clear();
  vi.useRealTimers();
});

/** A core that trades each code it knows once. */
function tradeOnce(codes: string[]) {
  const traded: string[] = [];
  const trade = async (code: string) => {
    // Recorded before the code is looked up, so refused attempts count too.
    traded.push(code);
    const at = codes.indexOf(code);
    if (at < 0) return { refusal: 'used', window: true } as const;
    codes.splice(at, 1);
    return TOKEN;
  };
  return { trade, traded };
}

/**
 * The address is read anew at each call, so calling this twice plays a reload.
 */
const take = (trade: LaunchCodeTrade) => takePageToken(window.location, window.history, window.sessionStorage, trade);

describe('takePageToken', () => {
  it('trades the launch code once, clears it from the address and keeps the token for reloads', async () => {
    const core = tradeOnce([CODE]);
    window.history.replaceState(null, '', `/books?x=1#code=${CODE}`);
    expect(await take(core.trade)).toEqual({ kind: 'token', token: TOKEN });
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?x=1');
    // The reload: no code any more, the tab's token still connects.
    expect(await take(core.trade)).toEqual({ kind: 'token', token: TOKEN });
    expect(core.traded).toEqual([CODE]);
  });

  // Storage is empty in these cases. Only the first reaches the trade; the other fragments do not
  // match the code pattern, so they end as 'none'.
  it.each([
    ['a code another process traded first', `#code=${CODE}`, { kind: 'refused', refusal: 'used', window: true }],
    ['no code', '', { kind: 'none' }],
    ['a fragment that is not a code', '#code=short', { kind: 'none' }],
    ['the token itself in the address', `#token=${TOKEN}`, { kind: 'none' }],
  ])('connects with nothing on %s in a fresh tab', async (_case, hash, expected) => {
    window.history.replaceState(null, '', `/${hash}`);
    expect(await take(tradeOnce([]).trade)).toEqual(expected);
  });

  it('keeps the token of a tab that has traded before when an old address is opened in it again', async () => {
    // The module does not export this key, so it is spelled out here and has to change along with
    // it.
    window.sessionStorage.setItem('penmoor_page_token', TOKEN);
    window.history.replaceState(null, '', `/#code=${CODE}`);
    expect(await take(tradeOnce([]).trade)).toEqual({ kind: 'token', token: TOKEN });
  });
});

describe('tradeOverHttp', () => {
  it.each([
    ['the token', 200, { token: TOKEN }, TOKEN],
    ['why the code was refused', 403, { refusal: 'expired', window: true }, { refusal: 'expired', window: true }],
    ['an unexplained refusal as an unknown code', 403, { refusal: 'stolen' }, { refusal: 'unknown', window: false }],
  ])('reads %s from the core', async (_case, status, body, expected) => {
    const answer = async () => new Response(JSON.stringify(body), { status });
    expect(await tradeOverHttp(answer as typeof fetch)(CODE)).toEqual(expected);
  });
});

describe('coreConnection', () => {
  it.each([
    ['app.describe', undefined, PAGE_CALL_TIMEOUT_MS],
    ['account.signInWithGoogle', { 'account.signInWithGoogle': 240_000 }, 240_000],
  ] as const)('fails %s, never answered, only after its own time-out', async (path, longerCalls, limitMs) => {
    // Fake timers come before the call, so that its time-out is set on the clock the test moves.
    vi.useFakeTimers();
    const [pageTransport, coreTransport] = createTransportPair();
    const never = () => new Promise(() => {});
    createRpcEndpoint(coreTransport, serveFacades({ app: { describe: never }, account: { signInWithGoogle: never } }), {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    });
    const { api } = coreConnection(pageTransport, { page: { flush: async () => true } }, longerCalls);
    const [facade, method] = path.split('.') as [string, string];
    const call = (api as unknown as Record<string, Record<string, () => Promise<unknown>>>)[facade]?.[method]?.();
    let settled = false;
    call?.then(
      () => {},
      () => {
        settled = true;
      },
    );
    // One millisecond short of the limit: 119,999 for the default and 239,999 for the longer call.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    // Attached before the clock moves, so the rejection finds a handler; awaiting it here would
    // hang, since only the next line lets the time-out fire.
    const outcome = expect(call).rejects.toMatchObject({ code: commonErrorCodes.callTimedOut });
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('fails a call too big for the core to accept, and keeps the connection', async () => {
    const [pageTransport, coreTransport] = createTransportPair();
    const served = { settings: { setName: async (name: string) => name.length } };
    createRpcEndpoint(coreTransport, serveFacades(served), {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    });
    const { api, endpoint } = coreConnection(pageTransport, { page: { flush: async () => true } });
    const settings = (api as unknown as typeof served).settings;
    // The name alone fills the limit, so the rest of the message takes it over.
    await expect(settings.setName('x'.repeat(PAGE_MESSAGE_LIMIT_BYTES))).rejects.toMatchObject({ code: commonErrorCodes.frameTooLarge });
    expect(endpoint.closed).toBe(false);
    expect(await settings.setName('Mara')).toBe(4);
    // Closing the endpoint also stops the heartbeat that `coreConnection` started.
    endpoint.close();
  });
});
