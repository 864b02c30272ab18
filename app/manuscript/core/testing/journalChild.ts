import { PendingSaveJournal } from '../pendingSaveJournal';

/**
 * A process that records chapter after chapter in the journal of the folder given as its argument, telling its
 * parent the id of each one the journal acknowledged; the crash test kills it at some point in between.
 */
async function main(folder: string): Promise<void> {
  const journal = new PendingSaveJournal({ folder, workspaceKey: 'guest' });
  for (let i = 0; ; i += 1) {
    const id = `c${i}`;
    await journal.recordChapter({
      id,
      bookId: 'b1',
      title: `Chapter ${i}`,
      part: 'Part 1',
      position: i,
      status: 'draft',
      contentDelta: JSON.stringify([{ insert: `${'word '.repeat(200 + (i % 50))}\n` }]),
      footnotesJson: '[]',
      wordCount: 200,
      updatedAt: Date.now(),
      baseRevision: null,
    });
    process.stdout.write(`acked ${id}\n`);
  }
}

main(process.argv[2] ?? '').catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
