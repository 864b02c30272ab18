import { createInterface } from 'node:readline';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { Delta, toPlainText } from '../../../editor/documentDelta';
import { lineDifference } from '../../../editor/documentDifference';
import { documentFromStoredContent, encodeContent } from '../../../editor/storedContent';
import { countWords } from '../../../editor/wordCount';
import { createApplicationCore } from '../applicationCore';
import { connectInProcessPage } from '../inProcessPage';
import type { FuzzCommand, FuzzReply } from './syncFuzzWire';

/**
 * One device of the sync fuzz: a program's core in a process of its own, in the home PENMOOR_HOME names and
 * signed in to the backend PENMOOR_BACKEND_URL names, reached through a page connection. It takes one command a
 * line on its input: each edit reads the stored chapter, changes it as a writer would and saves it with its base,
 * as an editor page does, then answers on its output. A report tells what its library holds.
 */
async function main(): Promise<void> {
  const core = createApplicationCore();
  const { api } = connectInProcessPage(core, { page: { flush: async () => true } });
  await api.startup.initializeWorkspace();
  const database = core.scope.read(localDatabaseService);
  const reply = (answer: FuzzReply) => process.stdout.write(`${JSON.stringify(answer)}\n`);
  reply({ id: 0, started: true });

  /** This device's last saved edit, as a page's undo keeps it: the text it left and the change that takes it back. */
  let lastEdit: { readonly chapterId: string; readonly after: Delta; readonly inverse: Delta } | undefined;

  /** Edits the stored chapter: `change` gives the change to its document, or none to leave it. */
  async function edit(chapterId: string, change: (document: Delta, text: string) => Delta | undefined): Promise<boolean> {
    lastEdit = undefined;
    const stored = await api.manuscript.getChapter(chapterId);
    if (stored === null) return false;
    const document = documentFromStoredContent(stored.contentDelta);
    const made = change(document, toPlainText(document));
    if (made === undefined) return false;
    const next = document.compose(made);
    const contentDelta = encodeContent(next);
    await api.manuscript.saveChapter({
      model: { ...stored, contentDelta, wordCount: countWords(toPlainText(next)) },
      baseContent: stored.contentDelta,
    });
    lastEdit = { chapterId, after: next, inverse: made.invert(document) };
    return true;
  }

  /**
   * Takes back this device's last edit as a page's undo does: its inverse, moved over what changed in the chapter
   * since (the other device's edits merged in), applied to the current text. Once only, like a page's last step.
   */
  async function undo(chapterId: string): Promise<boolean> {
    const last = lastEdit;
    if (last === undefined || last.chapterId !== chapterId) return false;
    const done = await edit(chapterId, (document) => lineDifference(last.after, document).transform(last.inverse, true));
    lastEdit = undefined;
    return done;
  }

  /** Where a word may go without cutting one: before a space or a line's end, picked by `at` in [0, 1). */
  const boundary = (text: string, at: number): number => {
    const places: number[] = [];
    for (let index = 0; index < text.length; index += 1) if (text[index] === ' ' || text[index] === '\n') places.push(index);
    return places[Math.min(places.length - 1, Math.floor(at * places.length))] ?? 0;
  };

  /**
   * A word cut and pasted at a place `at` picks past it or before it, in its paragraph or another, keeping its
   * formatting: with the space before it, pasted before a space or a line's end; without, the space left where it
   * was and the word pasted after a space with one of its own after it (before a line's end, one before it).
   */
  const move = (document: Delta, text: string, command: Extract<FuzzCommand, { do: 'move' }>): Delta | undefined => {
    const found = text.indexOf(` ${command.word}`);
    if (found < 0) return undefined;
    const [start, end] = [command.withSpace ? found : found + 1, found + 1 + command.word.length];
    const cut = document.slice(start, end);
    const rest = text.slice(0, start) + text.slice(end);
    const place = boundary(rest, command.at);
    const afterSpace = !command.withSpace && rest[place] === ' ';
    const paste = command.withSpace ? cut : afterSpace ? cut.insert(' ') : new Delta().insert(' ').concat(cut);
    const at = afterSpace ? place + 1 : place;
    // `at` counts in the text without the word; past the cut it stands that much further in the document.
    return at <= start
      ? new Delta()
          .retain(at)
          .concat(paste)
          .retain(start - at)
          .delete(end - start)
      : new Delta()
          .retain(start)
          .delete(end - start)
          .retain(at - start)
          .concat(paste);
  };

  async function run(command: FuzzCommand): Promise<FuzzReply> {
    switch (command.do) {
      case 'type':
        return {
          id: command.id,
          done: await edit(command.chapterId, (_document, text) =>
            new Delta().retain(boundary(text, command.at)).insert(` ${command.words.join(' ')}`),
          ),
        };
      case 'enter':
        return {
          id: command.id,
          done: await edit(command.chapterId, (_document, text) => new Delta().retain(boundary(text, command.at)).insert('\n')),
        };
      case 'delete':
      case 'bold':
        return {
          id: command.id,
          done: await edit(command.chapterId, (_document, text) => {
            const start = text.indexOf(` ${command.word}`);
            if (start < 0) return undefined;
            const span = command.word.length + 1;
            return command.do === 'delete'
              ? new Delta().retain(start).delete(span)
              : new Delta().retain(start + 1).retain(span - 1, { bold: true });
          }),
        };
      case 'move':
        return { id: command.id, done: await edit(command.chapterId, (document, text) => move(document, text, command)) };
      case 'undo':
        return { id: command.id, done: await undo(command.chapterId) };
      case 'setup': {
        const book = await api.manuscript.createBook({ title: 'Fuzzed', description: '', tags: [] }, false);
        const chapterIds: string[] = [];
        for (const [index, text] of command.texts.entries()) {
          const chapter = await api.manuscript.createChapter(book.id, 'Part 1', `Chapter ${index + 1}`);
          const contentDelta = JSON.stringify([{ insert: text }]);
          await api.manuscript.saveChapter({ model: { ...chapter, contentDelta, wordCount: countWords(text) } });
          chapterIds.push(chapter.id);
        }
        return { id: command.id, chapterIds };
      }
      case 'report': {
        const contents = await api.manuscript.chapterContents(command.chapterIds);
        const [waiting] = await database.select('SELECT COUNT(*) AS n FROM outbox');
        const live = await database.select('SELECT id FROM chapters WHERE deleted_at IS NULL ORDER BY id');
        const [conflicts] = await database.select('SELECT COUNT(*) AS n FROM conflicts WHERE resolved_at IS NULL');
        return {
          id: command.id,
          contents,
          pending: Number(waiting?.n ?? 0),
          liveChapterIds: live.map((row) => String(row.id)),
          openConflicts: Number(conflicts?.n ?? 0),
        };
      }
    }
  }

  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const command = JSON.parse(line) as FuzzCommand;
    run(command).then(reply, (error: unknown) => reply({ id: command.id, error: String((error as Error)?.message ?? error) }));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
