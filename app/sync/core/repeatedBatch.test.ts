import { describe, expect, it, vi } from 'vitest';
import { startFaultRelay } from '../../../standin/faultRelay';
import { startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { relayedStandIn } from './testing/relayedStandIn';
import { SharedChapters } from './testing/sharedChapters';
import type { SyncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-repeat';
const shared = new SharedChapters(ACCOUNT, 2);

const backend = relayedStandIn('penmoor-repeat-', (folder) => startStandIn({ folder }), startFaultRelay);

const waiting = async (on: SyncDevice) => rawInteger((await on.database.select('SELECT COUNT(*) AS n FROM outbox'))[0]?.n);
/**
 * Joins the inserted texts of c1's document; a missing or non-string document gives an empty
 * string, so a failed expectation shows a text difference instead of a thrown error.
 */
const backendText = () => {
  const content = backend.standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data?.contentDelta;
  return typeof content === 'string' ? (JSON.parse(content) as Array<{ insert: string }>).map((op) => op.insert).join('') : '';
};

describe('a batch sent again because its answer was lost', () => {
  it.each([
    ['the backend restarted on its port and folder', true],
    ['the backend stayed up', false],
  ] as const)(
    'after %s, is answered as the first time and its words are held once on the backend and the device',
    async (_, restarts) => {
      const on = await backend.device(ACCOUNT);
      await shared.createBook(on);
      await shared.addChapter(on, 'c1', 0);
      await on.runJobs({ sync: true });
      expect(await waiting(on)).toBe(0);

      // The push is applied, then the connection drops before its answer leaves.
      await shared.editLine(on, 0, 'c1', 'written once');
      const cutAfterApplying = backend.standIn.push.onPush(() => void backend.relay.setMode('cut'));
      await on.runJobs({ sync: true });
      cutAfterApplying();
      expect(backendText()).toBe('written once\n\n');
      // The row still waits although the backend already holds the text, because the device saw no
      // answer; this is what makes it send the batch again.
      expect(await waiting(on)).toBe(1);
      // Meanwhile another device writes its own line on top of it.
      const applied = backend.standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data ?? {};
      // Spreading the applied data keeps the record's other fields. A repeat taken as a new edit
      // could now double the first line or lose the second.
      backend.standIn.sync.seed(ACCOUNT, {
        entity: 'chapter',
        id: 'c1',
        data: { ...applied, contentDelta: JSON.stringify([{ insert: 'written once\nby the other\n' }]) },
      });

      // The device sends the same batch again, to a backend that may have restarted meanwhile.
      if (restarts) {
        const { port } = new URL(backend.standIn.baseUrl);
        await backend.standIn.close();
        backend.standIn = await startStandIn({ folder: backend.folder, port: Number(port) });
      }
      await backend.relay.setMode('pass');
      // Makes the retrying job due now instead of after its back-off.
      await on.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state = 'retrying'", [], ['cloud_jobs']);
      await vi.waitFor(
        async () => {
          await on.runJobs();
          expect(await waiting(on)).toBe(0);
        },
        { timeout: 15_000 },
      );
      // One more sync pass before the device's own lines are compared with the backend's, the
      // other device's line included.
      await on.runJobs({ sync: true });
      expect(backendText()).toBe('written once\nby the other\n');
      expect(await shared.linesOf(on, 'c1')).toEqual(['written once', 'by the other']);
    },
    60_000,
  );
});
