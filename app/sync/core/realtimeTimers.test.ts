import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { RealtimeChannel } from './realtimeChannel';

const ACCOUNT = 'acc-timers';
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

let folder: string;
let standIn: StandIn;
let channels: RealtimeChannel[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-realtime-timers-'));
  // Awaited before the fake timers are installed, so the server's start-up still runs on real
  // ones.
  standIn = await startStandIn({ folder });
  channels = [];
  // Only the timers and the clock are faked: the sockets' own events still arrive from the real event loop.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: T0,
    shouldClearNativeTimers: true,
  });
});

afterEach(async () => {
  // Disposal comes before the real timers return, so that a channel clears its timers on the same
  // fake clock that set them.
  for (const channel of channels) channel.dispose();
  vi.useRealTimers();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Lets real socket events in until the condition holds; fake timers cannot be used to wait. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // `performance` and `setImmediate` are not in the faked list, so the ten-second limit below is
  // real time and the loop can turn while the fake clock stands still.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Gives pending socket events a chance to arrive, so that a frame not seen is one not sent. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on a second at a time, letting the sockets' real events in between. */
async function advance(ms: number): Promise<void> {
  // 2,500 ms is run as 1,000, 1,000 and 500. A single large jump would fire later timers, such as
  // an answer time-out, before the real socket could deliver the reply that cancels them.
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    for (let round = 0; round < 3; round += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

const upgrades = () => standIn.requests().filter((request) => request.upgrade).length;

interface ChannelSetup {
  readonly token?: string;
  readonly expiresAt?: number;
  readonly lastActivity?: number;
  readonly foreground?: boolean;
  readonly random?: number;
}

/** A channel to the stand-in as the workspace's sync opens it, its timers on the fake clock. */
function openChannel(setup: ChannelSetup = {}) {
  const token = setup.token ?? standIn.sync.issueToken(ACCOUNT);
  // The channel reads this variable through a closure. Changing it notifies nobody, so a test that
  // wants a reconnect after returning to the foreground has to ask for one itself.
  let foreground = setup.foreground ?? true;
  const channel = new RealtimeChannel({
    enabled: true,
    baseUrl: standIn.baseUrl,
    session: {
      accessToken: () => token,
      accessTokenExpiresAt: () => setup.expiresAt,
      // Stays false even when a test sets `expiresAt`, so the expiry reaches the channel through
      // `accessTokenExpiresAt` alone.
      isAccessTokenExpiring: () => false,
      renewSession: async () => true,
    },
    queue: undefined,
    allowed: () => true,
    deviceId: async () => 'device-1',
    readPosition: async () => ({ cursor: 0, dbEpoch: standIn.sync.account(ACCOUNT).epoch }),
    foreground: () => foreground,
    lastUserActivity: () => setup.lastActivity,
    requestRefresh: () => undefined,
    requestSyncSoon: () => undefined,
    restartRestore: async () => undefined,
    // A factor of 0.5 gives the middle of the back-off range: a first wait of 4,000 ms, between
    // 3,000 for 0 and 5,000 for 1.
    random: () => setup.random ?? 0.5,
  });
  channels.push(channel);
  return {
    channel,
    setForeground: (value: boolean) => {
      foreground = value;
    },
  };
}

/** What the server's side of the open channel has received. */
async function serverFrames(): Promise<string[]> {
  await until(() => standIn.sockets.size === 1, 'the server side of the channel');
  const frames: string[] = [];
  // The listener is attached only now, so earlier frames are not in the list. The returned array
  // keeps growing as later ones arrive.
  const [socket] = [...standIn.sockets];
  socket?.on('message', (data) => frames.push(data.toString()));
  return frames;
}

async function connected(channel: RealtimeChannel): Promise<void> {
  channel.requestRealtimeConnect();
  await until(() => channel.connected, 'the channel');
}

describe('the realtime channel on the clock', () => {
  // The boundary is inclusive: activity exactly 300,000 ms old still gives the short interval, one
  // millisecond more the long one. Connecting takes no fake time, so the ages are exact.
  it.each([
    ['the writer typed a minute ago', 60_000, 120_000],
    ['the writer typed five minutes ago', 300_000, 120_000],
    ['the writer has been away longer', 300_001, 240_000],
    ['nothing was typed yet', undefined, 240_000],
  ])('pings when %s after %i ms', async (_name, activityAgo, delay) => {
    const { channel } = openChannel({ ...(activityAgo === undefined ? {} : { lastActivity: T0 - activityAgo }) });
    await connected(channel);
    const frames = await serverFrames();
    await advance(delay - 1);
    await settle();
    expect(frames).toEqual([]);
    await advance(1);
    await until(() => frames.length === 1, 'the ping');
    expect(frames).toEqual(['ping']);
  });

  it('sends no ping while the program is in the background, and pings again once it is back', async () => {
    const { channel, setForeground } = openChannel();
    await connected(channel);
    const frames = await serverFrames();
    setForeground(false);
    await advance(240_000 * 3);
    await settle();
    expect(frames).toEqual([]);
    setForeground(true);
    // Only the foreground value has changed, so this ping has to come from the channel's own
    // timing within one more long interval.
    await advance(240_000);
    await until(() => frames.length === 1, 'the ping');
  });

  it('reopens the channel once a ping has gone unanswered for eight seconds', async () => {
    // Silence is set before connecting, and the connection still opens; what fails to come is the
    // answer to the ping.
    standIn.realtime.script.silent = true;
    const { channel } = openChannel();
    await connected(channel);
    await advance(240_000);
    await advance(7_999);
    await settle();
    expect(upgrades()).toBe(1);
    expect(channel.connected).toBe(true);
    await advance(1);
    // No fake time passes while waiting here, so the second connection is made at once and not
    // after a back-off wait.
    await until(() => upgrades() === 2, 'the second connection');
    await until(() => channel.connected, 'the channel again');
  });

  it('keeps the channel while the server answers each ping', async () => {
    const { channel } = openChannel();
    await connected(channel);
    for (let round = 0; round < 3; round += 1) {
      await advance(240_000);
      // The pong arrives over the real socket before the time-out is let run.
      await settle();
      await advance(8_000);
    }
    await settle();
    expect(upgrades()).toBe(1);
    expect(channel.connected).toBe(true);
  });

  // Ten minutes gives 600,000 - 90,000 = 510,000 ms. The same sum for 100 seconds would give
  // 10,000, but the expected wait is 30,000, the lower bound.
  it.each([
    ['a token valid for 100 seconds', 100_000, 30_000],
    ['a token valid for 10 minutes', 600_000, 510_000],
  ])('renews the session on %s after %i ms', async (_name, validFor, delay) => {
    const { channel } = openChannel({ expiresAt: T0 + validFor });
    await connected(channel);
    const frames = await serverFrames();
    await advance(delay - 1);
    await settle();
    // Pings share this list: with no activity they fall due at 240,000 and 480,000 ms, before the
    // 510,000 of the second row, so the frames are filtered.
    expect(frames.filter((frame) => frame.includes('reauth'))).toEqual([]);
    await advance(1);
    await until(() => frames.some((frame) => frame.includes('reauth')), 'the re-authentication');
    expect(JSON.parse(frames.find((frame) => frame.includes('reauth')) ?? '{}')).toMatchObject({ type: 'reauth' });
    // Answered in time: the channel stays.
    await settle();
    await advance(8_000);
    await settle();
    expect(upgrades()).toBe(1);
  });

  it('reopens the channel when a re-authentication goes unanswered for eight seconds', async () => {
    const { channel } = openChannel({ expiresAt: T0 + 100_000 });
    await connected(channel);
    // Silenced only once connected. The whole test covers 38,000 ms, far short of the first ping
    // at 240,000, so the reconnect can only stem from the re-authentication.
    standIn.realtime.script.silent = true;
    await advance(30_000);
    await advance(7_999);
    await settle();
    expect(upgrades()).toBe(1);
    await advance(1);
    await until(() => upgrades() === 2, 'the second connection');
  });

  // The middle wait doubles from 4,000 to 128,000, then stays at 300,000. Factor 0 takes three
  // quarters of it (300,000 becomes 225,000) and factor 1 five quarters, cut off at 300,000.
  it.each([
    // random factor, the waits before the first eight reconnects
    [0.5, [4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 300_000, 300_000]],
    [0, [3_000, 6_000, 12_000, 24_000, 48_000, 96_000, 225_000, 225_000]],
    [1, [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]],
  ])('backs off with random factor %d: %j', async (random, waits) => {
    // The server refuses the token, so every attempt fails and the back-off grows.
    const { channel } = openChannel({ token: 'not-a-token', random });
    channel.requestRealtimeConnect();
    // The server counts the request before the channel learns of the refusal. Waiting for both
    // keeps the clock from moving before the next wait has been scheduled.
    await until(() => upgrades() === 1 && channel.reconnectAttempts === 1, 'the first refusal');
    for (const [index, wait] of waits.entries()) {
      await advance(wait - 1);
      await settle();
      expect(upgrades()).toBe(index + 1);
      await advance(1);
      await until(() => upgrades() === index + 2 && channel.reconnectAttempts === index + 2, `reconnect ${index + 1}`);
    }
  });

  it('waits for the foreground before it reconnects, and starts the back-off over after a connection', async () => {
    const { channel, setForeground } = openChannel();
    await connected(channel);
    // The client can be connected before the server lists its socket; closing too early would then
    // close nothing.
    await until(() => standIn.sockets.size === 1, 'the server side of the channel');
    setForeground(false);
    standIn.realtime.closeAll();
    await until(() => !channel.connected, 'the close');
    // Twice the longest back-off wait, so a reconnect that ignored the background would have shown
    // up.
    await advance(600_000);
    await settle();
    expect(upgrades()).toBe(1);
    setForeground(true);
    channel.requestRealtimeConnect();
    await until(() => channel.connected, 'the channel again');
    expect(channel.reconnectAttempts).toBe(0);
    await until(() => standIn.sockets.size === 1, 'the server side again');
    standIn.realtime.closeAll();
    await until(() => !channel.connected, 'the second close');
    // The wait is 4,000 ms again, the first step, because the successful connection set the
    // attempts back to zero.
    await advance(3_999);
    await settle();
    expect(upgrades()).toBe(2);
    await advance(1);
    await until(() => upgrades() === 3, 'the reconnect after 4 seconds');
  });
});
