import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { translate } from '../app/common/l10n/translations';
import { localDatabaseService } from '../app/data/core/localDatabaseService';
import { smallFullDisk } from '../app/data/core/testing/smallFullDisk';
import type { EditorSession } from '../app/editor/editorSession';
import { saveStatusKey } from '../app/editor/saveStatus';
import { chapterServiceKey } from '../app/manuscript/core/manuscriptServices';
import { ManualClock } from '../app/manuscript/core/testing/manualClock';
import { openPageSession } from '../app/manuscript/core/testing/pageSession';
import { startStandInProgram } from '../app/shell/core/testing/standInProgram';
import { type EditorSyncLine, editorSyncLine$, unknownSyncLine } from '../app/shell/ui/editorStatusSources';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startStandIn } from '../standin/standIn';

const disk = smallFullDisk();

/** Each session's timers, which the test moves. */
const clocks = new Map<EditorSession, ManualClock>();

async function openSession(api: WorkspaceApi, chapterId: string): Promise<EditorSession> {
  const clock = new ManualClock();
  // A save refused for want of room is the status's to tell.
  const session = await openPageSession(api, chapterId, clock, () => {});
  clocks.set(session, clock);
  return session;
}

describe('the statuses of a signed-in writer on a disk that fills and frees', () => {
  it.runIf(disk.possible)(
    'name the full disk in every chapter, never a failed sync, and go back to synced once room returns',
    async () => {
      let home = '';
      const { standIn, core, api } = await startStandInProgram(await startStandIn({ folder: temporaryFolder('penmoor-standin') }), {
        beforeStart: async (folders) => {
          home = path.dirname(folders.applicationSupport);
          await disk.mount(home, { megabytes: 64, room: true });
        },
        afterEnd: () => disk.unmount(),
      });
      await api.account.emailSignIn(true, 'wren@example.com', 'harbour-words');
      await fetch(standIn.auth.mails().findLast((mail) => mail.kind === 'verify')?.link ?? '');
      await api.account.completeEmailVerification(true);
      await api.startup.initializeWorkspace();
      const line = new BehaviorSubject<EditorSyncLine>(unknownSyncLine);
      const following = editorSyncLine$(api).subscribe(line);
      onTestFinished(() => following.unsubscribe());
      const shown = (session: EditorSession) =>
        translate(saveStatusKey(session.state.saveStatus, line.value.status, false, session.state.saveRefusal));
      /** The status once the autosave has had its pause, read again and again until it is the one awaited. */
      const settlesOn = (session: EditorSession, key: string, seen: string[] = []) =>
        vi.waitFor(
          () => {
            clocks.get(session)?.advance(1_000);
            seen.push(shown(session));
            expect(seen.at(-1)).toBe(translate(key));
          },
          { timeout: 30_000, interval: 200 },
        );

      const book = await api.manuscript.createBook({ title: 'Low Water', description: '', tags: [] }, false);
      const first = await api.manuscript.createChapter(book.id, 'Part 1', 'Ebb');
      const second = await api.manuscript.createChapter(book.id, 'Part 1', 'Flood');
      const ebb = await openSession(api, first.id);
      ebb.controller?.replaceText(0, 0, 'Written with room.');
      await settlesOn(ebb, 'editor.statusCloudSynced');

      // The library's log keeps the room of its earlier writes, where a short save still fits on a full disk: emptied
      // first, the save must grow it, as once that room is used up.
      await core.scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE);');
      disk.fill(home);
      const seen: string[] = [];
      ebb.controller?.replaceText(0, 0, 'Written on a full disk. ');
      await settlesOn(ebb, 'editor.statusDiskFull', seen);
      const flood = await openSession(api, second.id);
      await settlesOn(flood, 'editor.statusSavedSyncDiskFull', seen);
      expect(new Set(seen)).toEqual(
        new Set(['editor.statusSaving', 'editor.statusDiskFull', 'editor.statusSavedSyncDiskFull'].map((key) => translate(key))),
      );

      // The writer has left the chapter whose save was refused: only the disk itself tells that room came back.
      ebb.dispose();
      const chapters = core.scope.read(chapterServiceKey);
      await vi.waitFor(() => expect(chapters.inMemoryRecord(first.id)).toBeUndefined());
      disk.free(home);
      await settlesOn(flood, 'editor.statusCloudSynced');
      // The same page opens that chapter again: what it had handed the journal on the full disk comes back.
      const again = await openSession(api, first.id);
      expect(again.controller?.plainText()).toContain('Written on a full disk. Written with room.');
      await settlesOn(again, 'editor.statusCloudSynced');
    },
    120_000,
  );
});
