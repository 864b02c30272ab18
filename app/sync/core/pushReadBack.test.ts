import { describe, expect, it, vi } from 'vitest';
import { startFaultRelay } from '../../../standin/faultRelay';
import { startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { relayedStandIn } from './testing/relayedStandIn';
import { SharedChapters } from './testing/sharedChapters';
import type { SyncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-read-back';
const shared = new SharedChapters(ACCOUNT, 1);

const backend = relayedStandIn('penmoor-read-back-', (folder) => startStandIn({ folder }), startFaultRelay);

const count = async (on: SyncDevice, sql: string) => rawInteger((await on.database.select(sql))[0]?.n);
/**
 * Joins the inserts of the stored delta; a chapter the backend does not hold, or one without text,
 * gives ''.
 */
const backendText = () => {
  const content = backend.standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data?.contentDelta;
  return typeof content === 'string' ? (JSON.parse(content) as Array<{ insert: string }>).map((op) => op.insert).join('') : '';
};
/** Resolves once the backend has applied a push. */
const nextPushApplied = () =>
  new Promise<void>((resolve) => {
    const stop = backend.standIn.push.onPush(() => {
      stop();
      resolve();
    });
  });

/** How the push's answer is missing when the feed is read: it sends the push, and later lets its answer through. */
interface MissingAnswer {
  send(on: SyncDevice): Promise<() => Promise<void>>;
}

const stillOnItsWay: MissingAnswer = {
  async send(on) {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const unhold = backend.standIn.push.holdAnswers(held);
    // Listens before the pass starts, so that a push applied quickly is not missed.
    const applied = nextPushApplied();
    // Not awaited here, because the pass waits for an answer that only the returned function lets
    // go.
    const pass = on.runJobs({ sync: true });
    await applied;
    return async () => {
      release();
      unhold();
      await pass;
    };
  },
};

const lost: MissingAnswer = {
  async send(on) {
    // The cut is made from the push listener: the request has got through by then, and only its
    // answer is lost.
    const cutAfterApplying = backend.standIn.push.onPush(() => void backend.relay.setMode('cut'));
    await on.runJobs({ sync: true });
    // Stops listening before the retry, which would otherwise cut the relay again when its push is
    // applied.
    cutAfterApplying();
    await backend.relay.setMode('pass');
    return async () => {
      // The job's retry is due: the pass reads the feed, then sends the same batch again.
      await on.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state = 'retrying'", [], ['cloud_jobs']);
      // A failed expectation makes waitFor run another pass, until the outbox is empty or 15
      // seconds are over.
      await vi.waitFor(
        async () => {
          await on.runJobs();
          expect(await count(on, 'SELECT COUNT(*) AS n FROM outbox')).toBe(0);
        },
        { timeout: 15_000 },
      );
    };
  },
};

describe('a new chapter written in again while its first push has no answer', () => {
  it.each([
    ['is still on its way', stillOnItsWay],
    ['was lost', lost],
  ] as const)(
    'when the answer %s, reads its own push back from the feed as its own and sends the new text on top, with nothing to review',
    async (_, missing) => {
      const on = await backend.device(ACCOUNT);
      await shared.createBook(on);
      await shared.addChapter(on, 'c1', 0);

      const answer = await missing.send(on);
      // Revision 1 proves that the backend took the first push although the device has not heard
      // so.
      expect(backend.standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.revision).toBe(1);
      await shared.editLine(on, 0, 'c1', 'written while it was sent');
      // A restore of the catalog reads the feed beside the push, as a device's first start does.
      await on.service.pullUntilCaughtUp();
      await answer();
      await on.runJobs({ sync: true });

      expect(on.status.current.message).toBeNull();
      expect(await count(on, 'SELECT COUNT(*) AS n FROM conflicts')).toBe(0);
      expect(await count(on, 'SELECT COUNT(*) AS n FROM outbox')).toBe(0);
      // The stored delta closes the line with a newline, which linesOf leaves out below.
      expect(backendText()).toBe('written while it was sent\n');
      expect(await shared.linesOf(on, 'c1')).toEqual(['written while it was sent']);
    },
    60_000,
  );
});
