/*
 * Starts one real program, connects to it as a client and sends writes that are malformed or carry
 * script, then reads the chapter back to see what was kept. One table lists writes that must be
 * rejected with a given error code, and a second lists writes that are accepted but stored in a
 * changed form. The cases share one program and one book, while each makes its own chapter, so
 * none relies on text another has left.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { ChapterRecord } from '../app/editor/chapterRecord';
import { emptyNotes, partNoteId } from '../app/manuscript/chapterNotes';
import { insertedChapters } from '../app/manuscript/core/testing/insertedChapters';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, type RunningProgram, startProgram } from './harness';

let program: RunningProgram;
let core: RpcEndpoint;
let api: WorkspaceApi;
let bookId: string;

// The facade needs the open connection, and the workspace is initialized before the book is made
// in it. Every chapter below goes into this one book.
beforeAll(async () => {
  program = await startProgram();
  core = await connectCoreClient(program.pageUrl);
  api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  bookId = (await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false)).id;
});

// The optional calls matter when startup fails halfway: core or program is then still unset, and a
// plain call here would throw as well.
afterAll(async () => {
  core?.close();
  await program?.stop();
});

/**
 * The doubled backslash leaves an escape inside the JSON text, which parses to one line break. The
 * text is two words long, matching the wordCount of 2 sent with it.
 */
const kept = '[{"insert":"Kept text\\n"}]';

/**
 * Returns the record the core made, so a test can spread it into a write and change just the field
 * it is about.
 */
async function chapter(title: string): Promise<ChapterRecord> {
  const [made] = await insertedChapters(api.manuscript, [{ bookId, content: kept, part: 'Part 1', title, wordCount: 2 }]);
  if (made === undefined) throw new Error('no chapter');
  return made;
}

/**
 * Asks the core again, since the record a test holds would not show what a write changed.
 */
const stored = async (id: string) => {
  const found = await api.manuscript.getChapter(id);
  if (found === null) throw new Error('no chapter');
  return found;
};

/**
 * Used as the content of a kept version below, where both attributes must go and the plain insert
 * of x must stay.
 */
const script = JSON.stringify([{ insert: 'x', attributes: { link: 'vbscript:msgbox(1)', onclick: 'alert(1)' } }, { insert: '\n' }]);

/** Hostile writes the page may send, and the typed refusal each must get; the chapter keeps what it held. */
const refused: readonly [string, (made: ChapterRecord) => Promise<unknown>, string][] = [
  [
    'a document of numbers',
    (made) => api.manuscript.saveChapter({ model: { ...made, contentDelta: '[{"insert":5},{"insert":null}]' } }),
    'invalid_content',
  ],
  [
    'footnotes that are markup',
    (made) => api.manuscript.saveChapter({ model: { ...made, footnotesJson: '<script>alert(1)</script>' } }),
    'invalid_footnotes',
  ],
  [
    'footnotes that are markup, into the journal',
    (made) => api.manuscript.recordPendingSave({ ...made, footnotesJson: '<script>alert(1)</script>', baseRevision: null }),
    'invalid_footnotes',
  ],
  ['a word count below zero', (made) => api.manuscript.saveChapter({ model: { ...made, wordCount: -5 } }), 'manuscript.badArgument'],
  [
    'a position no book reaches',
    (made) => api.manuscript.saveChapter({ model: { ...made, position: 2 ** 53 - 1 } }),
    'manuscript.badArgument',
  ],
  [
    'a chapter order of a book that does not exist',
    (made) => api.manuscript.applyChapterOrder('no-book', [made.id]),
    'active_book_required',
  ],
  [
    'a category colour of a book that does not exist',
    () => api.settings.setBookCategoryColor('no-book', 'Heroes', 0xff0000),
    'settings.bookMissing',
  ],
];

describe('hostile values over the page connection', () => {
  it.each(refused)('refuses %s with a typed error, and the chapter keeps its text', async (_name, write, code) => {
    const made = await chapter('Refused');
    await expect(write(made)).rejects.toMatchObject({ code });
    // The position is compared with the made record because other cases add chapters to the same
    // book.
    expect(await stored(made.id)).toMatchObject({ contentDelta: kept, footnotesJson: '[]', wordCount: 2, position: made.position });
    expect(Object.keys((await firstValueFrom(api.settings.settings$())).bookCategoryColors)).not.toContain('no-book');
  });

  // Each row gives a name, the fields sent and the fields expected back. In the heading row the
  // quote and angle brackets turn into %22, %3E and %3C, while the space and equals signs stay.
  it.each<[string, Partial<ChapterRecord>, Partial<ChapterRecord>]>([
    [
      'a heading link that closes its attribute',
      {
        contentDelta: JSON.stringify([{ insert: 'H', attributes: { link: '#heading:"><img src=x onerror=alert(1)>' } }, { insert: '\n' }]),
      },
      {
        contentDelta: JSON.stringify([
          { insert: 'H', attributes: { link: '#heading:%22%3E%3Cimg src=x onerror=alert(1)%3E' } },
          { insert: '\n' },
        ]),
      },
    ],
    [
      'kept versions with script links',
      { lastBackupDelta: JSON.stringify([{ id: 'v', timestamp: 1, contentDelta: script, wordCount: 1, characterCount: 1, label: null }]) },
      {
        lastBackupDelta: JSON.stringify([
          { id: 'v', timestamp: 1, contentDelta: '[{"insert":"x"},{"insert":"\\n"}]', wordCount: 1, characterCount: 1, label: null },
        ]),
      },
    ],
    [
      'footnotes carrying a member no reader takes',
      { footnotesJson: '[{"index":1,"term":"a","text":"b","onclick":"alert(1)"}]' },
      { footnotesJson: '[{"index":1,"term":"a","text":"b"}]' },
    ],
  ])('stores %s in its clean form', async (_name, sent, clean) => {
    const made = await chapter('Clean');
    await api.manuscript.saveChapter({ model: { ...made, ...sent } });
    // These fields are JSON held as strings, so they must match character for character, member
    // order included.
    expect(await stored(made.id)).toMatchObject(clean);
  });

  it('leaves a part renamed onto its own name, and its notes, as they were', async () => {
    await chapter('In the part');
    await api.manuscript.saveNotes(partNoteId(bookId, 'Part 1'), { ...emptyNotes, summary: 'The crossing' }, bookId);
    // Notes are stored under an id made from the book and part name. Here the old and new ids are
    // equal, so a move that copied the notes and then deleted the old entry would lose them.
    await api.manuscript.renamePart(bookId, 'Part 1', 'Part 1');
    expect(await api.manuscript.loadChapterNotes(partNoteId(bookId, 'Part 1'), bookId)).toMatchObject({ summary: 'The crossing' });
  });
});
