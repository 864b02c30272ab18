import { createApplicationCore } from '../applicationCore';
import { connectInProcessPage } from '../inProcessPage';

const CHAPTERS = 4;

/**
 * A program's core in a process of its own, in the home PENMOOR_HOME names, saving chapter after chapter: the
 * first two chapters by the editor's save, the other two only into the crash journal, as a typing writer's do
 * before their save. Each acknowledged change is told to the parent, which kills the process at some point.
 */
async function main(): Promise<void> {
  const core = createApplicationCore();
  const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
  await api.startup.initializeWorkspace();
  const book = await api.manuscript.createBook({ title: `Round ${process.pid}`, description: '', tags: [] }, false);
  const chapters = [];
  for (let index = 0; index < CHAPTERS; index += 1)
    chapters.push(await api.manuscript.createChapter(book.id, 'Part 1', `Chapter ${index}`));
  process.stdout.write('ready\n');
  for (let step = 0; ; step += 1) {
    const index = step % CHAPTERS;
    const created = chapters[index];
    if (created === undefined) throw new Error('No chapter');
    const text = `kept ${process.pid} ${step} ${'word '.repeat(40 + (step % 30))}`;
    const contentDelta = JSON.stringify([{ insert: `${text}\n` }]);
    if (index < 2) {
      const stored = (await api.manuscript.getChapter(created.id)) ?? created;
      await api.manuscript.saveChapter({ model: { ...stored, contentDelta, wordCount: 3 } });
    } else {
      await api.manuscript.recordPendingSave({ ...created, contentDelta, wordCount: 3, updatedAt: Date.now(), baseRevision: null });
    }
    process.stdout.write(`acked ${created.id} kept ${process.pid} ${step}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
