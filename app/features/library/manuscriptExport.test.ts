/*
 * Checks how a book or one of its parts becomes a manuscript file: first the pure helpers for file
 * name, author, description and part title, then the export actions run against a fake host. The
 * host writes the calls that matter into one ordered list of strings, so a test compares the whole
 * course of an export, from choosing the format through the author question and the preview to
 * writing and saving. Two tests also add a callback to the shared `saveNowCallbacks` and take it
 * out again, since `deliver` runs whatever is registered there before it writes.
 */
import { describe, expect, it } from 'vitest';
import { saveNowCallbacks } from '../../editor/sessionHooks';
import type { ExportFormat } from './chapterExportFiles';
import {
  type AuthorAnswer,
  type ManuscriptBook,
  ManuscriptExportActions,
  type ManuscriptExportHost,
  manuscriptAuthor,
  manuscriptDescription,
  manuscriptFileName,
  partManuscriptTitle,
} from './manuscriptExport';

describe('the manuscript names and metadata', () => {
  // The stem keeps ASCII only: "Ü" is dropped, not spelled out, so "  Über   Tide " gives
  // "ber_tide", with the outer spaces gone and the inner run turned into one underscore. A colon
  // disappears, while a hyphen stays between its two underscores.
  it.each([
    ['My Book: Part 1', 'markdown', 'my_book_part_1_manuscript.md'],
    ['  Über   Tide ', 'docx', 'ber_tide_manuscript.docx'],
    ['Salt - Sea', 'epub', 'salt_-_sea_manuscript.epub'],
    ['Night', 'pdf', 'night_manuscript.pdf'],
  ] as const)('names the file of %s in %s', (title, format, name) => {
    expect(manuscriptFileName(title, format)).toBe(name);
  });

  // The rows follow the order of the fallbacks: a real display name wins over the description,
  // "Writer" and a blank name count as none, and only then is a book's description read. A part
  // never reads it, and a second line stops the pattern from matching, because `.` does not cross
  // a line break and `$` stands for the end of the whole text.
  it.each([
    ['the display name', 'Ada Lovelace', 'Author: Someone', 'book', 'Ada Lovelace'],
    ['a one-line author description under the placeholder name', 'Writer', 'Author:  Mary Shelley ', 'book', 'Mary Shelley'],
    ['no author from the description for a part', 'Writer', 'Author: Mary Shelley', 'part', undefined],
    ['no author from a description of two lines', '', 'Author: Mary Shelley\nA gothic tale.', 'book', undefined],
    ['no author at all', ' ', 'A gothic tale.', 'book', undefined],
  ] as const)('takes %s', (_case, name, description, scope, author) => {
    expect(manuscriptAuthor(name, description, scope)).toBe(author);
  });

  // Only a description that is nothing but the author line is emptied, whatever its case or outer
  // spaces. With a second line the text comes back whole, author line included, which mirrors
  // `manuscriptAuthor` finding no author in it.
  it.each([
    ['Author: Mary Shelley', ''],
    ['  author:  Mary Shelley ', ''],
    ['Author: Mary Shelley\nA gothic tale.', 'Author: Mary Shelley\nA gothic tale.'],
    ['A gothic tale.', 'A gothic tale.'],
  ])('writes the description %j as %j, an author line alone being the author', (description, written) => {
    expect(manuscriptDescription(description)).toBe(written);
  });

  it('titles a part after its book, or the default title when the book is gone', () => {
    expect([partManuscriptTitle('Tide', 'Part 2'), partManuscriptTitle(undefined, 'Part 2')]).toEqual([
      'Tide - Part 2',
      'Penmoor Draft - Part 2',
    ]);
  });
});

/**
 * The description names an author, so a whole-book export of this fixture never asks for one, even
 * with a blank profile. A part export ignores the description and does ask.
 */
const book: ManuscriptBook = { id: 'b1', title: 'Tide Book', description: 'Author: Mary', genre: 'Gothic', coverMediaId: 'm1' };

/**
 * `format` is the writer's choice (undefined cancels), `fail` the message every write throws, and
 * `answer` the reply to the author question, where undefined means it was closed. The default
 * profile name keeps that question out of the tests that are not about it.
 */
function recordingHost(format: ExportFormat | undefined, fail?: string, profile = 'Ada Lovelace', answer?: AuthorAnswer) {
  const events: string[] = [];
  const host: ManuscriptExportHost = {
    profileName: async () => profile,
    askForAuthor: async () => {
      events.push('ask for the author');
      return answer;
    },
    // Only noted: `profileName` goes on returning the same name, which suffices because `deliver`
    // reads it once per export.
    setProfileName: async (name) => {
      events.push(`profile name ${name}`);
    },
    // Returns the key with its arguments as JSON, so the expected events show which text was asked
    // for and with what values.
    translate: (key, args) => `${key}${args === undefined ? '' : JSON.stringify(args)}`,
    toast: (message, options) => events.push(`${options?.error ? 'error ' : ''}toast ${message}`),
    isMounted: () => true,
    findBook: async (id) => (id === book.id ? book : undefined),
    chooseExportFormat: async (title) => {
      events.push(`choose ${title}`);
      return format;
    },
    // Stands for a writer who confirms at once in the format already chosen. A failed write is not
    // caught here and goes back to the action.
    openExportPreview: async (title, target, chosen, write) => {
      events.push(`preview ${title} ${JSON.stringify(target)} ${chosen}`);
      await write(chosen);
    },
    writeManuscript: async (target, chosen) => {
      // Thrown before the event is noted, so a failed write leaves no "write" entry in the list.
      if (fail !== undefined) throw new Error(fail);
      events.push(`write ${JSON.stringify(target)} ${chosen}`);
      return new Uint8Array([9]);
    },
    saveExportFile: async (file) => {
      events.push(`save ${file.fileName} ${file.mimeType}`);
    },
  };
  return { host, events };
}

describe('the manuscript export actions', () => {
  // Markdown skips the preview, so the write follows the choice directly. The target carries no
  // `partName`, which is what makes it a whole book.
  it('writes a book in markdown at once by its id and names the file after the title', async () => {
    const { host, events } = recordingHost('markdown');
    await new ManuscriptExportActions(host).exportBookAction(book);
    expect(events).toEqual([
      'choose home.exportBook{"title":"Tide Book"}',
      'write {"bookId":"b1"} markdown',
      'save tide_book_manuscript.md text/markdown',
    ]);
  });

  // A part with an empty profile name is the case that reaches the question. A given name has to
  // be stored before the write, since the profile's name is what exports name as the author.
  it.each<[string, AuthorAnswer | undefined, readonly string[]]>([
    [
      "keeps the name given as the profile's and exports",
      { name: 'Ada Marsh' },
      ['ask for the author', 'profile name Ada Marsh', 'write {"bookId":"b1","partName":"Part 1"} markdown'],
    ],
    ['exports without an author when asked to', 'without', ['ask for the author', 'write {"bookId":"b1","partName":"Part 1"} markdown']],
    ['exports nothing when the question is closed', undefined, ['ask for the author']],
  ])('says when the export would name no author, and %s', async (_case, answer, expected) => {
    const { host, events } = recordingHost('markdown', undefined, '', answer);
    await new ManuscriptExportActions(host).exportPartAction('b1', 'Part 1');
    // Leaves out the choice and the save, which other tests cover, so the lists hold just the
    // question, the stored name and the write.
    expect(events.filter((event) => !event.startsWith('choose') && !event.startsWith('save'))).toEqual(expected);
  });

  // The book's title and the part's name are joined before the preview opens, and the same joined
  // title gives the file name: "Tide Book - Part 1" becomes "tide_book_-_part_1".
  it('sends a part in epub through the preview', async () => {
    const { host, events } = recordingHost('epub');
    await new ManuscriptExportActions(host).exportPartAction('b1', 'Part 1');
    expect(events).toEqual([
      'choose content.exportPartName{"name":"Part 1"}',
      'preview Tide Book - Part 1 {"bookId":"b1","partName":"Part 1"} epub',
      'write {"bookId":"b1","partName":"Part 1"} epub',
      'save tide_book_-_part_1_manuscript.epub application/epub+zip',
    ]);
  });

  // Looks at the last event only; how often a failure is told is the subject of the next test.
  it.each([
    ['book', (actions: ManuscriptExportActions) => actions.exportBookAction(book), 'home.failedToExportBook'],
    ['part', (actions: ManuscriptExportActions) => actions.exportPartAction('b1', 'Part 1'), 'content.exportPartFailed'],
  ])('reports a failed %s export with its message', async (_kind, run, key) => {
    const { host, events } = recordingHost('docx', 'disk full');
    await run(new ManuscriptExportActions(host));
    expect(events.at(-1)).toBe(`error toast ${key}{"error":"disk full"}`);
  });

  // The failure passes two catches: the one around the preview's write shows the toast and throws
  // again, so that the preview learns of it, and the action's own catch would show a second toast
  // if the error got that far.
  it.each([
    ['book', (actions: ManuscriptExportActions) => actions.exportBookAction(book), 'home.failedToExportBook'],
    ['part', (actions: ManuscriptExportActions) => actions.exportPartAction('b1', 'Part 1'), 'content.exportPartFailed'],
  ])('tells a failed %s export from the preview once, and the preview stays open', async (_kind, run, key) => {
    const { host, events } = recordingHost('pdf', 'disk full');
    // As the preview screen does: the failure comes back to it, and it stays open for another try.
    host.openExportPreview = async (_title, _target, chosen, write) => {
      // Swallowing the error here is what keeps it from the action's outer catch, and so keeps the
      // toast single.
      await write(chosen).catch(() => events.push('preview stays open'));
      events.push('preview closed');
    };
    await run(new ManuscriptExportActions(host));
    expect(events.slice(1)).toEqual([`error toast ${key}{"error":"disk full"}`, 'preview stays open', 'preview closed']);
  });

  // The pdf row goes through the preview and the markdown row writes directly, so both paths are
  // held to the same order. Index 1 is the event right after the format choice, as the default
  // profile name raises no question.
  it.each([
    ['book', 'pdf', (actions: ManuscriptExportActions) => actions.exportBookAction(book)],
    ['part', 'markdown', (actions: ManuscriptExportActions) => actions.exportPartAction('b1', 'Part 1')],
  ] as const)('hands what an open editor holds to the core before a %s is previewed or written', async (_kind, format, run) => {
    const { host, events } = recordingHost(format);
    const openEditor = async () => {
      events.push('editor saved');
    };
    // The set belongs to the module and outlives the test, hence the removal in `finally`: a
    // callback left behind would run in every later export.
    saveNowCallbacks.add(openEditor);
    try {
      await run(new ManuscriptExportActions(host));
    } finally {
      saveNowCallbacks.delete(openEditor);
    }
    expect(events[1]).toBe('editor saved');
  });

  // The rejection leaves `deliver` before anything is written and lands in the action's catch. The
  // exact list after the choice proves there was one toast, no write and no save.
  it('writes nothing when an open editor cannot hand its text over, and says why', async () => {
    const { host, events } = recordingHost('markdown');
    const failing = async () => Promise.reject(new Error('disk full'));
    saveNowCallbacks.add(failing);
    try {
      await new ManuscriptExportActions(host).exportBookAction(book);
    } finally {
      saveNowCallbacks.delete(failing);
    }
    expect(events.slice(1)).toEqual(['error toast home.failedToExportBook{"error":"disk full"}']);
  });

  // Cancelling is not a failure: the action returns before its `try`, with no toast.
  it('does nothing more once the writer cancels the format', async () => {
    const { host, events } = recordingHost(undefined);
    await new ManuscriptExportActions(host).exportBookAction(book);
    expect(events).toEqual(['choose home.exportBook{"title":"Tide Book"}']);
  });
});
