import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startStandIn } from '../../../standin/standIn';
import { backendFixture } from '../../backend/core/testing/backendFixture';
import { rawInteger } from '../../data/core/rawRowValues';
import { tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { SyncService } from './syncService';
import { SyncStatusBoard } from './syncStatusBoard';
import { recordingSyncStore } from './testing/recordingSyncStore';

const ACCOUNT = 'acc-run-versions';
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Emptying the list with splice leaves nothing to clean up twice, and reversing it disposes the
  // service before its database and server go.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

it('uploads the due versions near the end of a sync run of a workspace without a job queue', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-run-versions-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const standIn = await startStandIn({ folder });
  cleanups.push(() => standIn.close());
  const fixture = backendFixture(standIn.baseUrl);
  cleanups.push(() => fixture.cleanup());
  fixture.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  const workspace = tempWorkspace();
  cleanups.push(() => workspace.cleanup());
  const database = workspace.open('guest');
  await database.execute("INSERT INTO sync_states (id, device_id, cursor, account_id) VALUES (1, 'dev', 0, ?)", [ACCOUNT]);
  await database.execute(
    "INSERT INTO chapters (id,book_id,title,position,created_at,updated_at,owner_id,revision) VALUES ('c1','b1','One',0,1,1,?,2)",
    [ACCOUNT],
  );
  // The 0 in synced is what makes this version due; the pass has to turn it into 1.
  await database.execute(
    "INSERT INTO chapter_versions (id,chapter_id,book_id,content_delta,reason,created_at,synced) VALUES ('v1','c1','b1','[{\"insert\":\"Hi\\n\"}]','manual',5,0)",
  );
  const service = new SyncService({
    database,
    client: fixture.services.client,
    session: () => ({ accountId: ACCOUNT, email: 'a@example.com' }),
    store: recordingSyncStore(database),
    status: new SyncStatusBoard(),
    translate: (key) => key,
  });
  cleanups.push(() => service.dispose());
  await service.runSyncPass();
  const [row] = await database.select("SELECT synced FROM chapter_versions WHERE id = 'v1'");
  // Checks both sides, so marking without uploading fails as surely as uploading without marking.
  expect([rawInteger(row?.synced), standIn.versions.uploaded(ACCOUNT).map((each) => each.chapterId)]).toEqual([1, ['c1']]);
});
