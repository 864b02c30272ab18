/*
 * Checks a shared book's live channel at three levels: the delay and address rules, the connection
 * handling of SharedBookLiveChannel, and a real WebSocket. For the second, scriptedChannel
 * supplies the ports, so a test decides whether a connection opens, when it is lost and which
 * account is signed in, while fake timers carry the debounce, the back-off and the reload guard.
 * The last test runs in real time against a local server, trading a session for an access token
 * and creating a share before it connects.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startStandIn } from '../../../standin/standIn';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { liveReconnectDelayMs } from '../sharedLiveRules';
import { type LiveChannelPorts, SharedBookLiveChannel, sharedLiveAddress, webSocketLiveChannel } from './sharedBookLiveChannel';

afterEach(() => {
  vi.useRealTimers();
});

describe('the live channel rules', () => {
  it('waits 2 s doubling to 256 s, then 300 s, each within a quarter either way', () => {
    expect(Array.from({ length: 11 }, (_, retries) => liveReconnectDelayMs(retries, 0.5))).toEqual([
      2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000, 300_000,
    ]);
    // A random value of 0 gives 2000 × 0.75 = 1500 ms, and one just under 1 gives 2500 ms. At
    // retry 9 the delay stays at 300 000 ms despite the upward jitter, so the ceiling holds after
    // jitter too.
    expect([liveReconnectDelayMs(0, 0), liveReconnectDelayMs(0, 0.999_999), liveReconnectDelayMs(9, 0.999_999)]).toEqual([
      1500, 2500, 300_000,
    ]);
  });

  // Trailing slashes of the base path go, and the token is escaped into one segment, so "a/b c"
  // becomes a%2Fb%20c. Escaping leaves dots as they are, and URL parsing would resolve "." and
  // ".." as path steps, so those tokens get no address. Plain http passes only when the host is
  // loopback and the flag is true.
  it.each([
    ['https://api.example.test', 'a/b c', false, 'wss://api.example.test/shared/a%2Fb%20c/ws'],
    ['https://127.0.0.1:9443/v1/', 'tok', false, 'wss://127.0.0.1:9443/v1/shared/tok/ws'],
    ['http://127.0.0.1:8080', 'tok', true, 'ws://127.0.0.1:8080/shared/tok/ws'],
    ['http://127.0.0.1:8080', 'tok', false, undefined],
    ['http://api.example.test', 'tok', true, undefined],
    ['https://api.example.test', '', false, undefined],
    ['https://api.example.test', '.', false, undefined],
    ['https://api.example.test', '..', false, undefined],
  ])('addresses %s with the token %j (plain loopback %s) as %s', (base, token, plain, address) => {
    expect(sharedLiveAddress(base, token, plain)).toBe(address);
  });
});

/** A channel whose connection the test opens and closes, over fake timers. */
function scriptedChannel(random = 0.5) {
  vi.useFakeTimers();
  const refreshes: number[] = [];
  // Holds each successful open in order, dropped ones included. An entry's closed turns true only
  // when the channel itself calls close(), which, as with the real socket, does not call onClose.
  const opened: { onMessage: () => void; onClose: () => void; closed: boolean }[] = [];
  let answer: 'open' | 'fail' = 'open';
  // Read afresh at each check. signOut() makes it differ from the viewer 'u1' while the identity
  // token stays, so a socket still opens and is then closed.
  let account = 'u1';
  const ports: LiveChannelPorts = {
    address: () => 'wss://example.test/shared/t/ws',
    identityToken: () => 'id-token',
    accountId: () => account,
    open: async (_url, _token, onMessage, onClose) => {
      if (answer === 'fail') return undefined;
      const entry = { onMessage, onClose, closed: false };
      opened.push(entry);
      return {
        close: () => {
          entry.closed = true;
        },
      };
    },
    refresh: () => refreshes.push(Date.now()),
    changed: () => {},
    random: () => random,
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const channel = new SharedBookLiveChannel(ports, 'u1');
  return {
    channel,
    opened,
    refreshes,
    fail: () => {
      answer = 'fail';
    },
    succeed: () => {
      answer = 'open';
    },
    signOut: () => {
      account = 'u2';
    },
    signBackIn: () => {
      account = 'u1';
    },
  };
}

describe('the live channel of a shared book', () => {
  it('reloads once for three messages within 500 ms', async () => {
    const world = scriptedChannel();
    await world.channel.connectLiveChannel();
    const live = world.opened[0];
    live?.onMessage();
    // The messages at 200 ms restart the 500 ms wait, so the reload is due at 700 ms: none at 699,
    // one at 700.
    await vi.advanceTimersByTimeAsync(200);
    live?.onMessage();
    live?.onMessage();
    await vi.advanceTimersByTimeAsync(499);
    expect(world.refreshes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.refreshes).toHaveLength(1);
  });

  it('retries a lost channel after 2 s, then 4 s, and waits 2 s again after a success', async () => {
    const world = scriptedChannel();
    await world.channel.connectLiveChannel();
    world.fail();
    world.opened[0]?.onClose();
    await vi.advanceTimersByTimeAsync(1999);
    expect(world.channel.open).toBe(false);
    // The attempt at 2000 ms fails and sets the next delay to 4000 ms. Opening is allowed again 1
    // ms before that falls due, and the success puts retries back to 0, so the next loss waits
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3999);
    world.succeed();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.channel.open).toBe(true);
    world.opened[1]?.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.opened).toHaveLength(3);
  });

  it('tries the channel again on a reload without one at most once per 15 s, and not while one is open', async () => {
    const world = scriptedChannel();
    world.signOut();
    // Each attempt opens a socket and drops it, since it was opened for an account since gone; no retry is waiting.
    world.channel.sharedBookRefreshed();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.opened).toHaveLength(1);
    // The waits add up to exactly 15 000 ms, which the guard still refuses because it compares
    // with <=. One more millisecond lets the second attempt through.
    for (const wait of [10_000, 5000]) {
      await vi.advanceTimersByTimeAsync(wait);
      world.channel.sharedBookRefreshed();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(world.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    world.channel.sharedBookRefreshed();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.opened).toHaveLength(2);
    world.signBackIn();
    await vi.advanceTimersByTimeAsync(15_001);
    world.channel.sharedBookRefreshed();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.channel.open).toBe(true);
    await vi.advanceTimersByTimeAsync(15_001);
    world.channel.sharedBookRefreshed();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.opened).toHaveLength(3);
  });

  it('closes in the background, opens again on return, and drops a channel opened for an account since gone', async () => {
    const world = scriptedChannel();
    await world.channel.connectLiveChannel();
    world.channel.onLifecycleChange('hidden');
    expect(world.opened[0]?.closed).toBe(true);
    world.channel.onLifecycleChange('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.channel.open).toBe(true);
    // Pausing closes the second channel. The third opens on return, but the account no longer
    // matches the viewer, so it is closed and never becomes the current channel.
    world.channel.onLifecycleChange('paused');
    world.signOut();
    world.channel.onLifecycleChange('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.channel.open).toBe(false);
    expect(world.opened.at(-1)?.closed).toBe(true);
  });
});

describe('the live channel against the stand-in', () => {
  it('opens with the identity token in its header, hears a push, refuses an unknown share and sees a drop', async () => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    onTestFinished(() => standIn.close());
    const session = standIn.auth.createSession('reader@example.com');
    const refreshed = await fetch(`${standIn.baseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    const { accessToken, user } = (await refreshed.json()) as { accessToken: string; user: { id: string } };
    const bookId = randomUUID();
    const chapterId = randomUUID();
    standIn.sync.seed(user.id, { entity: 'book', id: bookId, data: { title: 'Moor' } });
    standIn.sync.seed(user.id, {
      entity: 'chapter',
      id: chapterId,
      data: { bookId, title: 'One', part: '', partId: 'p1', position: 0, contentDelta: '[]', wordCount: 0 },
    });
    const created = await fetch(`${standIn.baseUrl}/sharing`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ mutationId: randomUUID(), scope: 'chapter', bookId, targetId: chapterId, title: 'One' }),
    });
    const { share } = (await created.json()) as { share: { token: string } };
    const open = webSocketLiveChannel(undefined);
    const unknown = sharedLiveAddress(standIn.baseUrl, 'no-such-share', true) ?? '';
    // A refused handshake resolves to undefined instead of rejecting; connectLiveChannel takes
    // that value as its cue to schedule a retry.
    expect(
      await open(
        unknown,
        accessToken,
        () => {},
        () => {},
      ),
    ).toBeUndefined();
    expect(
      await open(
        sharedLiveAddress(standIn.baseUrl, share.token, true) ?? '',
        'not-a-token',
        () => {},
        () => {},
      ),
    ).toBeUndefined();

    let messages = 0;
    let closes = 0;
    const channel = await open(
      sharedLiveAddress(standIn.baseUrl, share.token, true) ?? '',
      accessToken,
      () => messages++,
      () => closes++,
    );
    expect(channel).toBeDefined();
    // The earliest matching upgrade is returned. The attempt on the unknown share already carried
    // this access token, so the header check holds even if refused upgrades are recorded; putting
    // the 'not-a-token' attempt first could change that.
    const upgrade = standIn.requests().find((request) => request.upgrade && request.path.includes('/ws'));
    expect(upgrade?.path).not.toContain(accessToken);
    expect(upgrade?.headers.authorization).toBe(`Bearer ${accessToken}`);
    standIn.sharedSockets.push(share.token);
    await vi.waitFor(() => expect(messages).toBe(1), { timeout: 10_000 });
    // The server ends the connection here, so the close listener runs. The channel's own close()
    // removes that listener first and would not raise the count.
    standIn.sharedSockets.drop(share.token);
    await vi.waitFor(() => expect(closes).toBe(1), { timeout: 10_000 });
    channel?.close();
  });
});
