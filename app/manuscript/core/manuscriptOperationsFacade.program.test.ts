/*
 * Takes the facade through whole sequences of work on a started workspace: parts and chapters from
 * creation to the trash, notes staged in the journal and streamed from their row, and maps, boards
 * and entries made through the planning facade. Steps within a test build on each other, so their
 * order matters. Most checks go back through the facade; the staged notes are read from the
 * journal file itself.
 */
import { readFileSync } from 'node:fs';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { emptyNotes, partNoteId } from '../chapterNotes';
import type { PendingSaveFile } from '../pendingSaves';
import { pendingSaveJournalKey } from './manuscriptServices';

const { start } = facadeFixture();

describe('the manuscript operations on the workspace API', () => {
  it('gives a new book its table of contents, adds, reorders, renames and deletes parts, and lists the trash', async () => {
    const { manuscript } = start();
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, true);
    // Resolves with the titles once the stream shows a list of exactly this many chapters.
    const titles = (count: number) =>
      firstValueFrom(manuscript.chapters$(book.id).pipe(filter((list) => list.length === count))).then((list) =>
        list.map((model) => model.title),
      );
    // Passing true to createBook adds the author's note to the table of contents.
    expect(await titles(2)).toEqual(['Table of Contents', "Author's Note"]);

    const one = await manuscript.createChapter(book.id, 'Part 1', 'Chapter 1');
    const two = await manuscript.createChapter(book.id, 'Part 1', 'Chapter 2');
    await manuscript.applyChapterOrder(book.id, [two.id, one.id]);
    // Four is the two front-matter chapters plus the two just made.
    expect(await titles(4)).toContain('Chapter 2');
    // A part's notes are stored under an id built from the book id and the part's title, so
    // renaming the part changes the id its notes are found by.
    await manuscript.saveNotes(partNoteId(book.id, 'Part 1'), { ...emptyNotes, summary: 'Beginnings' }, book.id);
    await manuscript.renamePart(book.id, 'Part 1', 'Opening');
    // Looked up under the new title's id, the summary shows that the rename carried the notes
    // over.
    expect(await manuscript.loadChapterNotes(partNoteId(book.id, 'Opening'), book.id)).toMatchObject({ summary: 'Beginnings' });
    await manuscript.deletePart(book.id, 'Opening');
    const trash = await manuscript.loadTrash();
    // The renamed part's old notes row went to the trash on its own, before the part.
    expect(trash.map((item) => [item.kind, item.title, item.chapterCount])).toEqual([
      ['part', 'Opening', 2],
      ['note', '', undefined],
    ]);
    expect(await manuscript.moveToTrash('book', book.id)).toBe(true);
    // Once the book itself is in the trash, the part and the note listed before no longer appear
    // as items of their own.
    expect((await manuscript.loadTrash()).map((item) => item.kind)).toEqual(['book']);
  });

  it('stages notes in the journal in their stored form and streams the notes row as it changes', async () => {
    const { core, manuscript } = start();
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const chapter = await manuscript.createChapter(book.id, 'Part 1', 'Chapter 1');
    const item = { id: 'i1', text: 'Fight', checked: false };
    // Without a summary and with only blank scene names, the items are stored as a bare array; the
    // padded title ' Plot ' becomes 'Plot'.
    await manuscript.recordPendingNotes(chapter.id, { ...emptyNotes, title: ' Plot ', items: [item], sceneNames: ['', ' '] }, book.id);
    // The summary and the name 'Duel' call for the object form, which keeps the empty first name
    // so that 'Duel' stays second. No chapter 'c2' was made and no book id is given, and the
    // journal still takes the entry.
    await manuscript.recordPendingNotes('c2', { ...emptyNotes, summary: 'S', sceneNames: ['', 'Duel'] });
    // Reading the file right after the awaited calls relies on their promises resolving only once
    // the entries are on the disk.
    const journal = JSON.parse(readFileSync(core.scope.read(pendingSaveJournalKey).journalFile(), 'utf8')) as PendingSaveFile;
    expect(journal.notes[chapter.id]).toMatchObject({ bookId: book.id, title: 'Plot', itemsJson: JSON.stringify([item]) });
    expect(journal.notes.c2).toMatchObject({ bookId: null, itemsJson: '{"summary":"S","sceneNames":["","Duel"],"items":[]}' });
    // The entry for 'c2' has no book, so it adds nothing to the dirty books.
    expect(journal.dirtyBookIds).toEqual([book.id]);
    // The same item twice means the id 'i1' twice, which the checklist check refuses.
    await expect(manuscript.recordPendingNotes(chapter.id, { ...emptyNotes, items: [item, item] })).rejects.toMatchObject({
      key: 'services.notes.badChecklistIds',
    });

    const summaries: (string | undefined)[] = [];
    const watching = manuscript.storedNotes$(chapter.id).subscribe((notes) => summaries.push(notes?.summary));
    // Waits for a first value before saving, to give the subscription above time to receive its
    // own value from before the save.
    await firstValueFrom(manuscript.storedNotes$(chapter.id));
    await manuscript.saveNotes(chapter.id, { ...emptyNotes, summary: 'Kept' }, book.id);
    // The save's promise may resolve before the stream has read the row again, so the test waits
    // for the new summary before unsubscribing.
    await firstValueFrom(manuscript.storedNotes$(chapter.id).pipe(filter((notes) => notes?.summary === 'Kept')));
    watching.unsubscribe();
    expect(summaries[0]).toBeUndefined();
    expect(summaries).toContain('Kept');
  });

  it('refuses arguments of the wrong shape before they reach a service', async () => {
    const { manuscript } = start();
    await expect(manuscript.saveNotes('n', { title: 1 } as never)).rejects.toMatchObject({ key: 'services.chapters.badArgument' });
    // Fails with invalid_argument, a different code from the facade's own manuscript.badArgument.
    await expect(manuscript.moveToTrash('part', 'x')).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it('saves maps, boards and entries through the planning facade', async () => {
    const { manuscript, planning } = start();
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    // The blank title and empty category fall back to defaults, ' d ' is trimmed to 'd', and the
    // seed 12 is kept as given.
    const map = await planning.createWorldMap(book.id, { title: ' ', category: '', description: ' d ' }, 12);
    expect(map).toMatchObject({
      title: 'Untitled Map',
      category: 'Worldbuilding',
      description: 'd',
      seed: 12,
      viewport: { panX: 500, panY: 500, zoom: 0.2 },
    });
    // Boards have defaults of their own, and a board's viewport records the book it belongs to.
    const board = await planning.createPlanningBoard(book.id, { title: '', category: '', description: '' });
    expect(board).toMatchObject({ title: 'Untitled Board', category: 'General', viewport: { boundBookId: book.id } });
    // The image is given as 'media:abc' and comes back as the bare id 'abc' in imageMediaId.
    const entry = await planning.saveWorldBibleEntry({
      bookId: book.id,
      category: 'Lore',
      word: 'Hero',
      tags: ['x'],
      description: '',
      image: 'media:abc',
    });
    expect(entry).toMatchObject({ word: 'Hero', imageMediaId: 'abc' });
    // A board made through the planning facade goes to the same trash that the manuscript facade
    // lists.
    expect(await manuscript.moveToTrash('board', board.id)).toBe(true);
    expect((await manuscript.loadTrash()).map((item) => item.kind)).toEqual(['board']);
  });
});
