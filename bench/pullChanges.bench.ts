import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BackendServices } from '../app/backend/core/backendServices';
import { MethodChannelRegistry } from '../app/common/methodChannels';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { Outbox } from '../app/sync/core/outboxWriter';
import { pullUntilCaughtUp } from '../app/sync/core/pullUntilCaughtUp';
import { SyncLocalStore } from '../app/sync/core/syncLocalStore';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { SyncStateRow } from '../app/sync/core/syncStateRow';
import { syncStorePorts } from '../app/sync/core/syncStoreAdapter';
import { startStandIn } from '../standin/standIn';
import { chapterOps } from './benchText';

/**
 * Counts the chapters only: one book is seeded for every 50 of them, so the feed holds 3,000 + 60
 * = 3,060 changes.
 */
const CHANGES = 3_000;
const ACCOUNT = 'bench-account';

/** Pulled changes per second: a new device pulls a feed of chapters and books into its own database. */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-pull-'));
  const standIn = await startStandIn({ folder });
  const workspace = tempWorkspace();
  const services = new BackendServices({
    folders: () => ({ cache: path.join(folder, 'cache'), applicationSupport: path.join(folder, 'support') }),
    backendUrl: standIn.baseUrl,
    channels: new MethodChannelRegistry(),
    accountKey: () => 'guest',
    appLanguage: () => 'en',
    systemLanguage: () => 'en-GB',
    loopbackHttpAllowed: true,
  });
  try {
    // The token, the seeded changes and the store's accountId must all name the same account, as
    // the feed is kept per account.
    services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
    const text = JSON.stringify(chapterOps(300, 7));
    for (let index = 0; index < CHANGES; index += 1) {
      // The book goes in ahead of its chapters. Chapter 120, for example, belongs to book-100 at
      // position 20, and book-100 was seeded when index was 100.
      if (index % 50 === 0) standIn.sync.seed(ACCOUNT, { entity: 'book', id: `book-${index}`, data: { title: `Book ${index}` } });
      standIn.sync.seed(ACCOUNT, {
        entity: 'chapter',
        id: `chapter-${index}`,
        data: { bookId: `book-${index - (index % 50)}`, title: `Chapter ${index}`, position: index % 50, contentDelta: text },
      });
    }
    // The anchor: the same pages fetched and read from the same stand-in, nothing applied.
    const fetchStarted = process.hrtime.bigint();
    let fetched = 0;
    // Each answer gives the cursor for the next request; anything but a true hasMore ends the
    // loop.
    for (let cursor = 0, more = true; more; ) {
      const page = await services.client.getJson(`/sync/pull?cursor=${cursor}&limit=100`);
      fetched += Array.isArray(page.changes) ? page.changes.length : 0;
      cursor = Number(page.nextCursor);
      more = page.hasMore === true;
    }
    // The nanosecond readings are subtracted as bigints, and only the small difference becomes a
    // number, so no precision is lost.
    const fetchSeconds = Number(process.hrtime.bigint() - fetchStarted) / 1e9;
    const database = workspace.open('guest');
    const store = new SyncLocalStore({
      database,
      outbox: new Outbox(database, new SyncNudge()),
      syncState: new SyncStateRow(database),
      accountId: () => ACCOUNT,
      // The pull's side tasks are stubbed here and in the call below: no notes copy is updated and
      // a bootstrap would do nothing, so neither adds to the time.
      updateChapterNotesCopy: async () => undefined,
    });
    const ports = syncStorePorts(store);
    const started = process.hrtime.bigint();
    const applied = await pullUntilCaughtUp({
      client: services.client,
      position: ports,
      applyPulledChanges: (changes, complete) => ports.applyInSlices(changes, complete, undefined),
      runBootstrap: async () => undefined,
      active: () => true,
      translate: (key) => key,
    });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    report(`pulled and applied ${applied} changes in ${seconds.toFixed(2)} s: ${(applied / seconds).toFixed(0)} changes/s`);
    report(
      `anchor, the bare fetch of the same ${fetched} changes: ${fetchSeconds.toFixed(2)} s; ratio ${(seconds / fetchSeconds).toFixed(2)}× (the apply writes in slices of ten, each a transaction)`,
    );
  } finally {
    // The client closes before the server it talks to, and the folder both were given goes last.
    await services.close();
    await standIn.close();
    await workspace.cleanup();
    await rm(folder, { recursive: true, force: true });
  }
}
