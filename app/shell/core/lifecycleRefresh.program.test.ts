import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { trashRetentionMs } from '../../manuscript/trashBin';
import type { ApplicationCore } from './applicationCore';
import type { InProcessPage } from './inProcessPage';
import { startGuestCore } from './testing/guestCore';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let flushes: string[];

beforeEach(async () => {
  workspace = tempWorkspace();
  flushes = [];
  ({ core, page } = startGuestCore(workspace, {}, { page: { flush: async (reason) => flushes.push(reason) > 0 } }));
  await page.api.startup.initializeWorkspace();
});

afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const report = (visible: boolean, focused: boolean) => page.api.sync.reportPageActivity({ visible, focused, online: true });

describe('the core following the window', () => {
  it('saves the pages as the window loses the focus, and empties expired trash on the way back', async () => {
    const database = core.scope.read(localDatabaseService);
    const expired = Date.now() - trashRetentionMs - 60_000;
    const trashed = (id: string, deletedAt: number) =>
      database.execute(
        "INSERT INTO books (id, title, description, created_at, updated_at, deleted_at) VALUES (?, 'B', 'words', 1, 1, ?)",
        [id, deletedAt],
        ['books'],
      );
    const descriptions = async () =>
      Object.fromEntries(
        (await database.select("SELECT id, description FROM books WHERE id IN ('first', 'old', 'recent')")).map((row) => [
          row.id,
          row.description,
        ]),
      );
    // The first return to the front (and the opening's own purge) empties what had expired before.
    await trashed('first', expired);
    await report(true, true);
    await expect.poll(descriptions).toEqual({ first: '' });

    await report(true, false);
    await expect.poll(() => flushes).toEqual(['inactive']);
    await report(false, false);

    // Written while the program was away: only the purge of the next return can have seen it.
    await trashed('old', expired);
    await trashed('recent', Date.now());
    await report(true, true);
    // What has passed its time in the trash is kept only as the mark sync needs.
    await expect.poll(descriptions).toEqual({ first: '', old: '', recent: 'words' });
  });
});
