/*
 * Takes the backend away from a device through a relay, lets an edit wait in the outbox, and
 * checks that it is sent soon after the backend answers again. The failed sync job is put off by
 * five minutes, so waiting out its back-off cannot make a case pass. One case relies on the
 * realtime channel opening again, the other has no channel and queues a pull.
 */
import { describe, expect, it, vi } from 'vitest';
import { startFaultRelay } from '../../../standin/faultRelay';
import { startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { relayedStandIn } from './testing/relayedStandIn';
import { SharedChapters } from './testing/sharedChapters';
import type { SyncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-resume';
const shared = new SharedChapters(ACCOUNT, 2);

const backend = relayedStandIn('penmoor-resume-', (folder) => startStandIn({ folder }), startFaultRelay);

const waiting = async (on: SyncDevice) => rawInteger((await on.database.select('SELECT COUNT(*) AS n FROM outbox'))[0]?.n);
const backendLines = () => {
  const content = backend.standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data?.contentDelta;
  return typeof content === 'string' ? (JSON.parse(content) as Array<{ insert: string }>).map((op) => op.insert).join('') : '';
};

/** What shows the device that the backend answers again: its channel, or (without one) a poll's pull. */
const returns = {
  'its channel opens again': async (on: SyncDevice) => {
    // Only waits and queues nothing, so the sending has to follow from the channel's return.
    await vi.waitFor(() => expect(on.service.realtime?.connected).toBe(true), { timeout: 15_000 });
  },
  'a pull gets through while no channel is open': async (on: SyncDevice) => {
    // Queues a refresh job, not the failed manuscript.sync job, which keeps its late due time
    // until something moves it.
    await on.queue.enqueueCloudJob('manuscript.refresh', {}, 'manuscript', { immediate: true, coalesce: true });
  },
};

describe('a device whose backend comes back after an outage', () => {
  it.each([
    ['its channel opens again', true],
    ['a pull gets through while no channel is open', false],
  ] as const)(
    'sends what it saved meanwhile once %s, not when the back-off of its failed passes ends',
    async (shows, realtime) => {
      const on = await backend.device(ACCOUNT, { realtime });
      await shared.createBook(on);
      await shared.addChapter(on, 'c1', 0);
      await on.service.kickOffManuscriptSync();
      await on.runJobs({ sync: true });
      // The channel must be open before the outage; otherwise the later wait for it to drop could
      // end at once on a channel that had never connected.
      if (realtime) await vi.waitFor(() => expect(on.service.realtime?.connected).toBe(true), { timeout: 10_000 });
      expect(await waiting(on)).toBe(0);

      // The backend goes away: the channel drops and waits to reconnect, the pass with the edit fails.
      await backend.relay.setMode('refuse');
      // Without a realtime service the value falls back to false, so that case goes straight on.
      await vi.waitFor(() => expect(on.service.realtime?.connected ?? false).toBe(false), { timeout: 10_000 });
      await shared.editLine(on, 0, 'c1', 'saved while the backend was away');
      await on.runJobs({ sync: true });
      // A frozen program's late timers and the outage's failures have run its back-off up to minutes.
      await on.database.execute(
        "UPDATE cloud_jobs SET attempts=6, available_at=? WHERE kind='manuscript.sync' AND state='retrying'",
        [Date.now() + 300_000],
        ['cloud_jobs'],
      );
      // Proves that the update above met a job that really failed on the connection; with no
      // retrying row, `failed` would be undefined and the expectation would fail.
      const [failed] = await on.database.select("SELECT failure_reason FROM cloud_jobs WHERE kind='manuscript.sync' AND state='retrying'");
      expect(failed?.failure_reason).toBe('transport_failed');

      await backend.relay.setMode('pass');
      // The case's first value is both its title and the key into `returns`, so the two must keep
      // the same wording.
      await returns[shows](on);
      // Ten seconds is far below the 300 seconds of back-off, so an empty outbox here means the
      // job was brought forward.
      await vi.waitFor(async () => expect(await waiting(on)).toBe(0), { timeout: 10_000 });
      expect(backendLines()).toContain('saved while the backend was away');
    },
    60_000,
  );
});
