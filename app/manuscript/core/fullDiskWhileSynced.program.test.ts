import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountIdFor, type StandIn, startStandIn } from '../../../standin/standIn';
import { FileSecureStore } from '../../common/core/secureStore';
import { translate } from '../../common/l10n/translations';
import { saveStatusKey, syncSummaryOf } from '../../editor/saveStatus';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { fillDisk } from '../../shell/core/testing/fullDiskScene';
import { editorSyncStatus } from '../../shell/ui/editorStatusSources';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { SaveRoomWatch, saveRoomWatchService } from '../../sync/core/saveRoomWatch';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import type { ChapterModel } from '../chapterModel';

const writer = 'fulldisk@example.com';
let folder: string;
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-fulldisk-'));
  standIn = await startStandIn({ folder: path.join(folder, 'standin') });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function signedInHome(home: string): Promise<void> {
  const support = path.join(home, 'support');
  mkdirSync(support, { recursive: true });
  const session = standIn.auth.createSession(writer);
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  writeFileSync(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}

const delta = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
/**
 * A chapter the backend does not hold yet gives a quoted empty string instead of throwing, so a
 * polling `toContain` just fails and tries again.
 */
const inCloud = (id: string) => JSON.stringify(standIn.sync.current(accountIdFor(writer), 'chapter', id)?.data?.contentDelta ?? '');

/** Types as the page does: the text goes to the journal at once, then the autosave stores it. */
async function type(api: WorkspaceApi, chapter: ChapterModel, text: string): Promise<void> {
  // Reads the chapter afresh so that both writes spread the latest stored fields, not those of the
  // object the test got at creation.
  const stored = (await api.manuscript.getChapter(chapter.id)) ?? chapter;
  await api.manuscript.recordPendingSave({ ...stored, contentDelta: delta(text), wordCount: 2, updatedAt: Date.now(), baseRevision: null });
  await api.manuscript.saveChapter({ model: { ...stored, contentDelta: delta(text), wordCount: 2 } });
}

/** The editor's status once the sync has sent everything, as a chapter whose last save was stored shows it. */
async function statusOnceSynced(api: WorkspaceApi) {
  // Skips every status that still has pending or running work, and takes the first idle one.
  const status = await firstValueFrom(api.sync.status$().pipe(filter((value) => value.pending === 0 && !value.busy)));
  return saveStatusKey('saved', syncSummaryOf(editorSyncStatus(status)), false);
}

describe('a full disk while the backend takes everything', () => {
  it('is named in the status, Synced or not, until the disk has room again', async () => {
    const home = path.join(folder, 'home');
    await signedInHome(home);
    vi.stubEnv('PENMOOR_HOME', home);
    // The room the disk reports: none while it is full. The rest of the full disk is made by `fillDisk`.
    let room = Number.MAX_SAFE_INTEGER;
    // The replaced watch reads `room` through a closure on each call, so assigning the variable
    // later changes what this same core sees without a restart.
    const core = createApplicationCore({
      backendUrl: standIn.baseUrl,
      prepareScope: (scope) =>
        scope.override(
          saveRoomWatchService,
          ({ read }) =>
            new SaveRoomWatch(
              read(syncStatusService),
              () => folder,
              () => read(syncNudgeService).requestImmediateSync(),
              async () => room,
            ),
          (watch) => watch.dispose(),
        ),
    });
    try {
      const api = connectInProcessPage(core, { page: { flush: async () => true } }).api;
      await api.startup.initializeWorkspace();
      const book = await api.manuscript.createBook({ title: 'Full', description: '', tags: [] }, false);
      const chapter = await api.manuscript.createChapter(book.id, 'Part 1', 'One');
      await type(api, chapter, 'First words');
      await vi.waitFor(() => expect(inCloud(chapter.id)).toContain('First words'), { timeout: 20_000 });
      expect(await statusOnceSynced(api)).toBe('editor.statusCloudSynced');

      // Two things change together here: `fillDisk` makes writes run out of space, and `room`
      // makes the watch's reading agree with it.
      const freeDisk = await fillDisk({ core });
      room = 0;
      // Short edits still fit the library's pages, and the cloud takes them; the journal's file finds no room.
      for (const text of ['Second words', 'Third words']) await type(api, chapter, text);
      await vi.waitFor(() => expect(inCloud(chapter.id)).toContain('Third words'), { timeout: 20_000 });
      // An idle status can arrive before the full disk shows in it, so the whole read is repeated
      // until the key changes.
      await vi.waitFor(async () => expect(await statusOnceSynced(api)).toBe('editor.statusSyncedDiskFull'), { timeout: 20_000 });
      expect(translate('editor.statusSyncedDiskFull')).toBe('Synced. Disk full: this computer cannot save');

      await freeDisk();
      room = Number.MAX_SAFE_INTEGER;
      await type(api, chapter, 'Fourth words');
      await vi.waitFor(() => expect(inCloud(chapter.id)).toContain('Fourth words'), { timeout: 20_000 });
      await vi.waitFor(async () => expect(await statusOnceSynced(api)).toBe('editor.statusCloudSynced'), { timeout: 20_000 });
    } finally {
      // Runs after a failed expectation too, so the core is gone before `afterAll` closes the
      // backend and deletes the folder it works in.
      await core.dispose();
      vi.unstubAllEnvs();
    }
  }, 90_000);
});
