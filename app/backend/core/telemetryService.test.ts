import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { queueKeyedWrite, readTextForKey } from '../../common/core/keyedJsonFiles';
import type { JsonObject } from '../../common/jsonValue';
import { keyedWriteQueue } from '../../common/keyedSerialWrites';
import { HttpTransport } from './httpTransport';
import { TELEMETRY_KEY, TelemetryService, telemetryRetryDelay } from './telemetryService';

let folder: string;
let folders: { applicationSupport: string; documents: string };
let standIn: StandIn | undefined;
let transport: HttpTransport | undefined;
/**
 * Moving this shifts event times, back-off and session length, but not the service's timers, which
 * run on real time unless a test fakes them.
 */
let clock: number;
let ids: number;
/** Whether the machine had settings stored before: the start's fresh-install check. */
let freshMachine: boolean;
/**
 * Every service made by `service` lands here, so a test need not stop its own, even when it fails
 * halfway.
 */
const services: TelemetryService[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-telemetry-'));
  folders = { applicationSupport: path.join(folder, 'support'), documents: path.join(folder, 'documents') };
  clock = 1_000_000;
  ids = 0;
  freshMachine = true;
});

afterEach(async () => {
  // The test that fakes the timers does not restore them itself.
  vi.useRealTimers();
  // `stop` waits for the start and the write under way, so the folder is not removed beneath them.
  for (const made of services.splice(0)) await made.stop();
  transport?.close();
  transport = undefined;
  await standIn?.close();
  standIn = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** A service over a real key-file store in the temp folder; the backend is an https stand-in when one runs. */
function service(baseUrl = standIn?.baseUrl ?? '', firstUploadAfter?: () => Promise<void>): TelemetryService {
  const made = new TelemetryService({
    ...(firstUploadAfter === undefined ? {} : { firstUploadAfter }),
    store: { read: (key) => readTextForKey(folders, key), write: (key, text) => queueKeyedWrite(folders, key, text) },
    isFreshInstall: async () => freshMachine,
    // Asked for at each post. The plain fallback is never reached in these tests, since `upload`
    // returns on a base URL that is not https before it asks for a transport.
    transport: () => transport ?? new HttpTransport(),
    baseUrl: () => baseUrl,
    platform: 'linux',
    appVersion: ' 1.2.12 ',
    osVersion: () => 'Debian 12',
    now: () => clock,
    // One counter serves all services of a test, so two runs never share an id. On a fresh machine
    // id-1 is the installation, id-2 the session and id-3 the first event.
    newId: () => `id-${++ids}`,
  });
  services.push(made);
  return made;
}

/**
 * A key with nothing stored reads as an empty object.
 */
async function stored(): Promise<JsonObject> {
  return JSON.parse((await readTextForKey(folders, TELEMETRY_KEY)) ?? '{}');
}

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised.
 */
async function keep(key: string, value: unknown): Promise<void> {
  await queueKeyedWrite(folders, key, typeof value === 'string' ? value : JSON.stringify(value));
}

async function httpsStandIn(): Promise<StandIn> {
  standIn = await startStandIn({ folder: path.join(folder, 'standin'), tls: true });
  transport = new HttpTransport({ origin: standIn.baseUrl, certificate: standIn.certificate as string });
  return standIn;
}

const posts = () => (standIn?.requests() ?? []).filter((request) => request.path === '/v1/telemetry');
const names = (telemetry: TelemetryService) => telemetry.queue.map((event) => event.event_name);

describe('the telemetry start', () => {
  // A text `event_id` is all that a restored event needs to be kept.
  const valid = (n: number) => Array.from({ length: n }, (_, index) => ({ event_id: `e${index}` }));
  it.each([
    ['nothing kept on a new machine', undefined, undefined, { enabled: true, events: ['app_install', 'session_start'], newId: true }],
    ['nothing kept, settings there', undefined, { theme: 'dark' }, { enabled: true, events: ['session_start'], newId: true }],
    ['a broken state', '{oops', undefined, { enabled: true, events: ['app_install', 'session_start'], newId: true }],
    [
      'telemetry off',
      { enabled: false, install_id: 'x', queue: [{ event_id: 'e' }] },
      undefined,
      { enabled: false, events: [], newId: false },
    ],
    ['"no" for off', { enabled: 'no', install_id: 'x' }, undefined, { enabled: true, events: ['session_start'], newId: false }],
  ])('with %s', async (_, state, settings, expected) => {
    if (state !== undefined) await keep(TELEMETRY_KEY, state);
    // Only the presence of settings counts here; their content is not stored.
    freshMachine = settings === undefined;
    const telemetry = service();
    await telemetry.startTelemetry();
    // A state without an id gets a new one, but `app_install` also needs the fresh machine. Only a
    // literal `false` turns telemetry off, so "no" leaves it on.
    expect({ enabled: telemetry.enabled, events: names(telemetry), newId: telemetry.installId !== 'x' }).toEqual(expected);
    // While off, the start returns before it saves, so there is no new state to compare.
    if (expected.enabled) expect((await stored()).install_id).toBe(telemetry.installId);
  });

  it('keeps the first 1,000 kept events that have a text id, and records one session start when started twice', async () => {
    // The event with a numeric id is filtered out before the cut to 1,000, so e0 to e999 are
    // restored, not e0 to e998.
    await keep(TELEMETRY_KEY, { install_id: 'x', queue: [{ event_id: 5 }, ...valid(1500)] });
    const telemetry = service();
    // The second call gets the promise of the first, so the state is read and the session opened
    // once.
    await Promise.all([telemetry.startTelemetry(), telemetry.startTelemetry()]);
    // The session's start makes 1,001: the oldest goes.
    expect(telemetry.queue).toHaveLength(1000);
    expect([telemetry.queue[0]?.event_id, telemetry.queue.at(-1)?.event_name]).toEqual(['e1', 'session_start']);
    expect(names(telemetry).filter((name) => name === 'session_start')).toHaveLength(1);
  });
});

describe('telemetry events', () => {
  it('builds each record from the installation, the session and the device, clipped, the newest 1,000 kept', async () => {
    const telemetry = service();
    await telemetry.startTelemetry();
    // The text is trimmed before it is cut, so the leading spaces use up none of the 500
    // characters.
    telemetry.reportAppError(`  ${'m'.repeat(600)}`, undefined, false);
    const error = telemetry.queue.at(-1);
    expect(error).toEqual({
      event_id: expect.any(String),
      install_id: telemetry.installId,
      session_id: telemetry.sessionId,
      platform: 'linux',
      app_version: '1.2.12',
      os_version: 'Debian 12',
      event_name: 'app_error',
      timestamp_ms: clock,
      meta: { message: 'm'.repeat(500), fatal: false },
    });
    // Three events are queued already, so 1,001 more make 1,004 and the four oldest go: those
    // three and the first tick.
    for (let index = 0; index < 1001; index++) telemetry.recordEvent('tick', undefined, false);
    expect(telemetry.queue).toHaveLength(1000);
    expect(names(telemetry).every((name) => name === 'tick')).toBe(true);
  });

  it('records a funnel step once per installation, across runs', async () => {
    const first = service();
    await first.startTelemetry();
    first.recordFunnelStep('onboarding_completed', 'onboarding');
    first.recordFunnelStep('onboarding_completed', 'onboarding');
    // The step alone only schedules a save two seconds ahead; the second service needs the state
    // on disk now.
    await first.persist();
    const second = service();
    await second.startTelemetry();
    // The second service restored the step's key from the kept funnels, so the one step found
    // below is the event restored with the queue.
    second.recordFunnelStep('onboarding_completed', 'onboarding');
    const steps = second.queue.filter((event) => event.event_name === 'funnel_step');
    expect(steps.map((event) => event.meta)).toEqual([{ funnel: 'onboarding', step: 'onboarding_completed' }]);
    expect((await stored()).funnels).toEqual(['onboarding:onboarding_completed']);
  });

  it('saves events that come within two seconds of each other once', async () => {
    const telemetry = service();
    await telemetry.startTelemetry();
    // Only these two are faked, so the file writes still complete. The start ran before, with its
    // read timeout on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spying after the start leaves the start's own save out of the count.
    const write = vi.spyOn(telemetry, 'persist');
    telemetry.recordEvent('a');
    telemetry.recordEvent('b');
    // The first event sets the timer and the second finds it pending; the save takes the queue as
    // it is when the timer fires, so it holds both.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(write).toHaveBeenCalledTimes(1);
    // The timer does not wait for its save, so the test waits for the promise that save returned.
    await write.mock.results[0]?.value;
    expect(((await stored()).queue as JsonObject[]).map((event) => event.event_name)).toContain('b');
  });

  it.each([
    ['the start under way', false, ['app_install', 'session_start']],
    ['a save still due', true, ['app_install', 'session_start', 'chapter_opened']],
  ])('keeps %s when stopped, then writes nothing', async (_case, startedBefore, kept) => {
    const telemetry = service();
    const starting = telemetry.startTelemetry();
    if (startedBefore) {
      await starting;
      telemetry.recordEvent('chapter_opened');
    }
    // In the first case the start's own save writes the events, and `stop` waits for it. In the
    // second, `stop` sees the pending timer and saves at once.
    await telemetry.stop();
    expect(((await stored()).queue as JsonObject[]).map((event) => event.event_name)).toEqual(kept);
    // With the folder emptied, any file found at the end must come from the late calls. Those
    // still queue events in memory, but no save is scheduled or written.
    rmSync(folders.applicationSupport, { recursive: true });
    mkdirSync(folders.applicationSupport);
    telemetry.reportAppError('late', undefined, true);
    telemetry.recordEvent('late');
    await telemetry.persist();
    await keyedWriteQueue.idle(TELEMETRY_KEY);
    expect(readdirSync(folders.applicationSupport)).toEqual([]);
  });

  // The wait is 30 s times 2 to the power n - 1: the fifth failure gives 30 * 16 = 480 s. The
  // sixth would give 960 s and is capped at 600 s.
  it.each([
    [1, 30],
    [2, 60],
    [5, 480],
    [6, 600],
    [9, 600],
  ])('waits after failure %i for %i seconds', (failures, seconds) => {
    expect(telemetryRetryDelay(failures)).toBe(seconds * 1000);
  });
});

describe('telemetry uploads', () => {
  it('sends the queue in batches of 25 with only a JSON content type, and forgets what was delivered', async () => {
    await httpsStandIn();
    const telemetry = service();
    await telemetry.startTelemetry();
    await expect.poll(() => posts()).toHaveLength(1);
    // The loop never yields, so no upload can take a part of the 30 events; they go as 25 and 5.
    for (let index = 0; index < 30; index++) telemetry.recordEvent('tick', undefined, false);
    // The start's own upload may still be on its way; then it takes the new events itself and this call does nothing.
    await telemetry.upload();
    await expect.poll(() => posts()).toHaveLength(3);
    // The first post carried the start's own two events.
    const [, first, second] = posts();
    expect([first, second].map((request) => ((request?.json as JsonObject).events as unknown[]).length)).toEqual([25, 5]);
    expect(first?.headers['content-type']).toBe('application/json');
    expect(Object.keys(first?.headers ?? {}).filter((name) => name.startsWith('x-') || name === 'authorization')).toEqual([]);
    // The save that empties the stored queue follows the last answer, so it may come after the
    // third post is seen.
    await expect.poll(async () => (await stored()).queue).toEqual([]);
    expect(telemetry.queue).toEqual([]);
  });

  it('keeps a batch refused with 503 and waits 30 s, then 60 s, before an unforced upload; a 400 drops it', async () => {
    await httpsStandIn();
    const telemetry = service();
    await telemetry.startTelemetry();
    await expect.poll(() => posts()).toHaveLength(1);
    for (const status of [503, 503, 400]) standIn?.script('POST', '/v1/telemetry', { status, error: 'refused' });
    telemetry.recordEvent('tick', undefined, false);
    // The start's own upload may still be finishing, and then this call does nothing; that upload or the next one
    // takes the event and meets the first 503.
    await expect
      .poll(async () => {
        await telemetry.upload();
        return posts().length;
      })
      .toBe(2);
    expect(telemetry.queue).toHaveLength(1);
    // The clock stops one millisecond short of the 30 s; the next step reaches the limit exactly,
    // which is enough to send.
    clock += 29_999;
    await telemetry.upload();
    expect(posts()).toHaveLength(2);
    clock += 1;
    await telemetry.upload();
    expect(posts()).toHaveLength(3);
    clock += 59_999;
    await telemetry.upload();
    expect(posts()).toHaveLength(3);
    // Forcing passes over the 60 s wait with 1 ms left. Only no answer, 429 or 500 and above keep
    // a batch, so the 400 removes it as a delivery would.
    await telemetry.upload(true);
    expect(posts()).toHaveLength(4);
    expect(telemetry.queue).toEqual([]);
  });

  it("sends the start's events only once what the start waits for has come", async () => {
    await httpsStandIn();
    const sends = vi.spyOn(transport as HttpTransport, 'send');
    let pageAnswered: () => void = () => {};
    const answer = new Promise<void>((resolve) => {
      pageAnswered = resolve;
    });
    const telemetry = service(undefined, () => answer);
    await telemetry.startTelemetry();
    // The start resolves while the answer is still pending, because it does not wait for its first
    // upload.
    expect(sends).not.toHaveBeenCalled();
    pageAnswered();
    await expect.poll(() => posts()).toHaveLength(1);
    await expect.poll(() => telemetry.queue).toEqual([]);
  });

  it('sends nothing once stopped', async () => {
    await httpsStandIn();
    const telemetry = service();
    await telemetry.startTelemetry();
    // The start's batch must be delivered first, so that the single post counted below is that
    // one.
    await expect.poll(() => telemetry.queue.length).toBe(0);
    await telemetry.stop();
    telemetry.reportAppError('late', undefined, true);
    await telemetry.upload(true);
    expect(posts()).toHaveLength(1);
  });

  it('sends nothing to a backend that is not https, and keeps the events', async () => {
    const telemetry = service('http://127.0.0.1:9');
    await telemetry.startTelemetry();
    await telemetry.upload(true);
    expect(names(telemetry)).toEqual(['app_install', 'session_start']);
  });
});

describe('telemetry sessions', () => {
  it.each([
    [29, false],
    [31, true],
  ])('ends the session once on leaving; a return after %i minutes starts a new one: %s', async (minutes, fresh) => {
    const telemetry = service();
    await telemetry.startTelemetry();
    const first = telemetry.sessionId;
    telemetry.onLifecycleChange('hidden');
    telemetry.onLifecycleChange('paused');
    expect(names(telemetry).filter((name) => name === 'session_end')).toHaveLength(1);
    // The limit is 30 minutes, or 1,800,000 ms: 29 minutes make 1,740,000 and keep the session id,
    // although a `session_end` was recorded.
    clock += minutes * 60_000;
    telemetry.onLifecycleChange('resumed');
    expect(telemetry.sessionId !== first).toBe(fresh);
    expect(names(telemetry).filter((name) => name === 'session_start')).toHaveLength(fresh ? 2 : 1);
  });

  it('takes no notice of the lifecycle before it has started, nor while off', async () => {
    const before = service();
    // Telemetry is on by default here; the event is ignored because observing begins only at the
    // end of a start.
    before.onLifecycleChange('hidden');
    expect(before.queue).toEqual([]);
    await keep(TELEMETRY_KEY, { enabled: false, install_id: 'x' });
    const off = service();
    await off.startTelemetry();
    off.onLifecycleChange('hidden');
    off.reportAppError(new Error('boom'), 'stack', true);
    expect(off.queue).toEqual([]);
  });
});
