/*
 * Changes contest pins and the book order through the page's API of a guest core and checks the
 * result in several places: the store's current settings, the JSON file on disk and the values its
 * streams publish. The page and the `store` variable reach the same settings, since the store is
 * read from the scope of the core that serves the page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { ApplicationCore } from './applicationCore';
import type { InProcessPage } from './inProcessPage';
import { startGuestCore } from './testing/guestCore';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let store: SettingsStore;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  store = core.scope.read(settingsStoreService);
});

// The folder is removed last, so it is still there while the core shuts down.
afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/** The settings as written to disk. */
function stored(): Record<string, unknown> {
  const file = path.join(workspace.folders.applicationSupport, `${store.settingsKey}.json`);
  // Read synchronously right after a call was awaited, so the tests also require that the file is
  // written by the time the call resolves.
  return JSON.parse(readFileSync(file, 'utf8')).data;
}

/** How often the pins revision moved while `run` ran. */
async function pinRevisions(run: () => Promise<void>): Promise<number> {
  const seen: number[] = [];
  // The stream gives its current revision on subscribing, which serves as the starting point.
  // Starting at 3, two toggles give 3, 4, 5 and the result is 5 - 3 = 2; with no change the only
  // value is subtracted from itself, giving 0.
  const watching = store.pinnedContestsRevision$.subscribe((revision) => seen.push(revision));
  await run();
  watching.unsubscribe();
  return (seen.at(-1) ?? 0) - (seen[0] ?? 0);
}

describe('contest pins and the book order through the settings facade', () => {
  // Columns are the pins before, the ids toggled in turn and the pins after. In the last row `c9`
  // becomes `c1, c9` and then `c9` again: the list ends as it began, yet the revision has moved by
  // two, once per toggle.
  it.each([
    ['a second pin goes before the first', [], ['c1', 'c2'], ['c2', 'c1']],
    ['an id is pinned trimmed', [], ['  c1  '], ['c1']],
    ['unpinning an id held twice removes both', ['c1', 'c2', 'c1'], ['c1'], ['c2']],
    ['pinning twice unpins', ['c9'], ['c1', 'c1'], ['c9']],
  ])('%s', async (_name, before, toggles, after) => {
    // Seeded outside pinRevisions, so this write does not count towards the revisions measured.
    await store.update((s) => ({ ...s, pinnedContestIds: before }), { synced: false });
    const moved = await pinRevisions(async () => {
      for (const id of toggles) await page.api.settings.togglePinnedContest(id);
    });
    expect(store.current.pinnedContestIds).toEqual(after);
    expect(stored().pinned_contest_ids ?? []).toEqual(after);
    expect(moved).toBe(toggles.length);
  });

  it('refuses an id of spaces only and changes nothing', async () => {
    await page.api.settings.togglePinnedContest('c1');
    // The refusal is expected inside the watched run, so a revision published by the refused call
    // would be counted.
    const moved = await pinRevisions(() => expect(page.api.settings.togglePinnedContest('   ')).rejects.toThrow());
    expect(store.current.pinnedContestIds).toEqual(['c1']);
    expect(moved).toBe(0);
    // The store itself changes nothing for such an id either, whoever calls it.
    expect(await pinRevisions(() => store.togglePinnedContest('  '))).toBe(0);
  });

  it('stores a new book order at once and saves nothing for the same order again', async () => {
    await page.api.settings.setBookOrder(['b2', 'b1']);
    expect(stored().book_order).toEqual(['b2', 'b1']);
    const revisions: number[] = [];
    const watching = store.settings$.subscribe(() => revisions.push(revisions.length));
    // The same order comes first and the changed one second, so a single subscription covers both
    // cases.
    await page.api.settings.setBookOrder(['b2', 'b1']);
    await page.api.settings.setBookOrder(['b1', 'b2']);
    watching.unsubscribe();
    // One value on subscribing, one for the changed order; the repeated order published and saved nothing.
    expect(revisions).toHaveLength(2);
    expect(stored().book_order).toEqual(['b1', 'b2']);
  });
});
