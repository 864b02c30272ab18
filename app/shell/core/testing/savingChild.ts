import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { createApplicationCore } from '../applicationCore';
import { connectInProcessPage } from '../inProcessPage';

/**
 * A program's core in a process of its own, in the home PENMOOR_HOME names and signed in to the backend
 * PENMOOR_BACKEND_URL names, reached through a page connection. It opens the workspace (replaying what an earlier
 * run left in the journal, syncing as the program does), tells its parent what the database then holds, and
 * saves chapter after chapter: the first two by the editor's save, the others only into the crash journal, as a
 * typing writer's are before their save. Each acknowledged change is told to the parent, which kills the process
 * at some moment. With PENMOOR_KILL_FINAL set it saves nothing and keeps syncing until it is stopped.
 */
async function main(): Promise<void> {
  process.stdout.write('started\n');
  const chapterIds = (process.env.PENMOOR_KILL_CHAPTERS ?? '').split(',').filter(Boolean);
  // Chapters another device writes: only reported, never saved here.
  const remoteIds = (process.env.PENMOOR_KILL_REMOTE ?? '').split(',').filter(Boolean);
  let step = Number(process.env.PENMOOR_KILL_FROM ?? 0);
  const core = createApplicationCore();
  const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
  await api.startup.initializeWorkspace();
  const report = async () => {
    const [check] = await core.scope.read(localDatabaseService).select('PRAGMA integrity_check');
    const contents = await api.manuscript.chapterContents([...chapterIds, ...remoteIds]);
    process.stdout.write(`state ${JSON.stringify({ integrity: check?.integrity_check, contents })}\n`);
  };
  await report();
  if (process.env.PENMOOR_KILL_FINAL) {
    // Syncing on, and telling what the database holds, until the parent has seen what it waits for.
    setInterval(() => void report(), 500);
    return;
  }
  for (;;) {
    const index = step % chapterIds.length;
    const chapterId = chapterIds[index] as string;
    const stored = await api.manuscript.getChapter(chapterId);
    if (stored === null) throw new Error(`No chapter ${chapterId}`);
    const contentDelta = JSON.stringify([{ insert: `kept ${step} ${'word '.repeat(40 + (step % 30))}\n` }]);
    if (index < 2) {
      await api.manuscript.saveChapter({ model: { ...stored, contentDelta, wordCount: 3 } });
    } else {
      await api.manuscript.recordPendingSave({ ...stored, contentDelta, wordCount: 3, updatedAt: Date.now(), baseRevision: null });
    }
    process.stdout.write(`acked ${chapterId} ${step}\n`);
    step += 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
