/*
 * Drives ChapterActions through a real application facade, with a host that stands in for the
 * screen. The structure function creates a book, then builds a host that answers dialogs from a
 * script and records toasts, questions, previews and saved files. Reads and writes of chapters,
 * books and the profile go to the facade, so a case can check both what was said and what was
 * stored. Store changes arrive through streams, so cases wait for a matching list before they go
 * on.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { inlineBackgroundJobs } from '../../../editor/backgroundJobs';
import { EditorSession } from '../../../editor/editorSession';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { pageSessionEnvironment } from '../../../manuscript/editorSessionEnvironment';
import { tocTitle } from '../../../manuscript/tableOfContents';
import { AppearanceStateHolder } from '../../../settings/appearanceState';
import { defaultAppSettings } from '../../../settings/appSettings';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { DiagnosticsRegistry } from '../../../sync/diagnosticsRegistry';
import { ChapterActions, type ChapterActionsHost, type ChapterExportFile, type StructureChapter } from '../chapterActions';
import type { ExportFormat } from '../chapterExportFiles';
import type { AuthorAnswer } from '../manuscriptExport';

const { start } = facadeFixture();

/**
 * The answers the pretend screen gives in one case. A field left out means yes for a confirmation,
 * a dismissed dialog for the prompt, the format and the author, and the format already chosen for
 * the preview.
 */
interface Script {
  confirm?: boolean;
  prompt?: string;
  format?: ExportFormat;
  previewPicks?: ExportFormat;
  /** Saving fails, and the preview, as the screen does, takes the failure back and stays open. */
  saveFails?: boolean;
  /** The profile's name; a writer with one unless a case says none. */
  profileName?: string;
  /** The answer to the question for a missing author. */
  author?: AuthorAnswer;
}

/**
 * Builds a fresh facade, book and host for one case. The arrays it returns are the ones the host
 * goes on filling, so a case reads them after its action has finished.
 */
async function structure(script: Script = {}) {
  const { api } = start();
  // The fallback applies to undefined and not to an empty string, so a case can pass '' to get a
  // profile without a name.
  await api.profile.setProfileText(script.profileName ?? 'Mara Quill', '');
  const book = await api.manuscript.createBook({ title: 'The Long Night!', description: '', tags: [] }, false);
  const made = await api.manuscript.insertChapters([
    { bookId: book.id, content: '[{"insert":"Dusk\\n"}]', part: 'Part 1', title: 'Part 1: Dawn', wordCount: 1 },
    { bookId: book.id, content: '[]', part: 'Part 2', title: 'Act #1', wordCount: 0 },
  ]);
  // Two chapters were inserted, and the third is the table of contents. Waiting for all three lets
  // a case look up any of them by title.
  const listed = await firstValueFrom(api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => list.length === 3)));
  // Throws on an unknown title, so a mistyped one stops the case here instead of passing undefined
  // to an action.
  const chapter = (title: string): StructureChapter => {
    const found = listed.find((item) => item.title === title);
    if (found === undefined) throw new Error(`no chapter ${title}`);
    return found;
  };
  const toasts: string[] = [];
  const asked: string[] = [];
  const files: ChapterExportFile[] = [];
  const previews: string[] = [];
  // Undo callbacks in the order their toasts appeared; a case calls one to act as a press on Undo.
  const undos: (() => void)[] = [];
  const host: ChapterActionsHost = {
    texts: { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') },
    translate,
    toast: (message, options) => {
      // Flattens a toast to one string for comparison. An error gets the prefix "error: " and
      // takes precedence over the undo mark; otherwise a toast with an undo callback ends in "
      // [Undo]", as in "Moved to Trash [Undo]".
      toasts.push(options?.error ? `error: ${message}` : options?.undo === undefined ? message : `${message} [Undo]`);
      if (options?.undo !== undefined) undos.push(options.undo);
    },
    isMounted: () => true,
    confirm: async (title, message) => {
      asked.push(`${title} | ${message}`);
      // The default covers undefined alone, so a scripted false remains a refusal.
      return script.confirm ?? true;
    },
    // Records the translated title with the text the field opens with, which lets a case check
    // that renaming starts from the current title. An undefined answer is a cancelled prompt.
    promptForText: async (request) => {
      asked.push(`${translate(request.titleKey)} | ${request.initialText}`);
      return script.prompt;
    },
    setChapterStatus: (id, status) => api.library.setChapterStatus(id, status),
    writeChapterTitle: (id, title) => api.library.writeChapterTitle(id, title),
    moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
    restoreFromTrash: (kind, id) => api.trash.restoreFromTrash(kind, id),
    deletePart: (bookId, part) => api.manuscript.deletePart(bookId, part),
    // Looks the book up in the current library list, so a book moved to the trash gives undefined.
    // The cover is passed on under the name the host's contract uses.
    findBook: async (bookId) => {
      const found = (await firstValueFrom(api.library.books$())).find((item) => item.id === bookId);
      return found === undefined ? undefined : { ...found, coverMediaId: found.cover };
    },
    // Read from the settings on each call, so a name stored during an export is seen by the next
    // read.
    profileName: async () => (await firstValueFrom(api.settings.settings$())).authorName ?? '',
    // Leaves a mark in the list of questions, so a case can tell that the author was asked for,
    // and after which other question.
    askForAuthor: async () => {
      asked.push('no author');
      return script.author;
    },
    setProfileName: (name) => api.profile.setProfileText(name, ''),
    chooseExportFormat: async (title) => {
      asked.push(title);
      return script.format;
    },
    // Converts between two conventions: the facade reports a chapter that is not there as null,
    // the host as undefined.
    readChapter: async (id) => {
      const stored = await api.manuscript.getChapter(id);
      return stored === null
        ? undefined
        : { content: stored.contentDelta, footnotesJson: stored.footnotesJson, lastBackupDelta: stored.lastBackupDelta };
    },
    // The format writers are the export's; here each file carries what it was written from.
    writeChapter: async (format, bookTitle, target, source) =>
      new TextEncoder().encode(`${format}|${bookTitle}|${target.title}|${source.content}`),
    // Acts as a preview that is confirmed at once, with the scripted format or the one it was
    // opened with. The save is awaited, so the export ends after the file is stored or the failure
    // is handled.
    openExportPreview: async (_bookTitle, target, _source, format, save) => {
      previews.push(`${format} ${target.title}`);
      // A failure is swallowed only in a case that scripts one; any other is thrown again and
      // fails the case. The extra entry in previews proves that the rejection reached the preview.
      await save(script.previewPicks ?? format).catch((error: unknown) => {
        if (script.saveFails !== true) throw error;
        previews.push('preview stays open');
      });
    },
    saveExportFile: async (file) => {
      // Thrown before the file is recorded, so a failed save leaves the list of files empty.
      if (script.saveFails === true) throw new Error('disk full');
      files.push(file);
    },
  };
  return { api, book, made, chapter, actions: new ChapterActions(host), toasts, asked, files, previews, undos };
}

describe('the chapter row actions', () => {
  // The toast list still holds one entry after the second call, which is how silence is checked.
  it('a new status is saved and said; the same status again writes and says nothing', async () => {
    const { actions, chapter, toasts, api, book } = await structure();
    const dawn = chapter('Part 1: Dawn');
    await actions.setChapterStatus(dawn, 'drafted');
    expect(toasts).toEqual(['Saved']);
    // Waits for a list that carries the new status. The chapter looked up earlier is a snapshot
    // with its old status, so the repeated call must be given the refreshed one to count as the
    // same status again.
    const stored = await firstValueFrom(
      api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => list.some((c) => c.status === 'drafted'))),
    );
    await actions.setChapterStatus(stored.find((c) => c.id === dawn.id) as StructureChapter, 'drafted');
    expect(toasts).toEqual(['Saved']);
  });

  // Each row gives the chapter's title, the answer to the prompt and the toasts expected. The
  // prompt opens in all three rows, even for the table of contents, whose refusal is told after an
  // answer was given.
  it.each([
    ['a chapter is renamed and says Saved', 'Part 1: Dawn', 'Morning', ['Saved']],
    [
      'the table of contents keeps its title and says why',
      tocTitle,
      'Index',
      ['This table of contents updates automatically when chapters or parts change. It cannot be edited or deleted.'],
    ],
    ['a cancelled prompt does nothing', 'Part 1: Dawn', undefined, []],
  ])('%s', async (_name, title, prompt, said) => {
    const { actions, chapter, toasts, asked } = await structure({ ...(prompt === undefined ? {} : { prompt }) });
    await actions.renameChapter(chapter(title));
    expect(asked).toEqual([`Rename Chapter | ${title}`]);
    expect(toasts).toEqual(said);
  });

  // The last column is the number of chapters left out of three, with the table of contents
  // counted: trashing one leaves 2, a refusal or a cancelled question leaves 3.
  it.each([
    ['a chapter goes to the trash', 'Part 1: Dawn', true, ['Moved to Trash [Undo]'], 2],
    [
      'the table of contents stays',
      tocTitle,
      true,
      ['This table of contents updates automatically when chapters or parts change. It cannot be edited or deleted.'],
      3,
    ],
    ['a cancelled confirmation keeps it', 'Part 1: Dawn', false, [], 3],
  ])('deleting: %s', async (_name, title, confirm, said, left) => {
    const { actions, chapter, toasts, asked, api, book } = await structure({ confirm });
    await actions.trashChapterWithConfirm(chapter(title));
    expect(asked).toEqual([`Delete Chapter? | Are you sure you want to delete "${title}"? Edits will be lost.`]);
    expect(toasts).toEqual(said);
    // The wait is itself the check: if the list never reaches the expected length, the case fails
    // by running out of time.
    await firstValueFrom(api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => list.length === left)));
  });

  it('brings a trashed chapter back, in its place, from the Undo of its toast', async () => {
    const { actions, chapter, undos, api, book } = await structure();
    const dawn = chapter('Part 1: Dawn');
    await actions.trashChapterWithConfirm(dawn);
    // The chapter must be seen to leave before Undo is pressed. Otherwise the wait for its return
    // could be met by a list from before the deletion.
    await firstValueFrom(api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => !list.some((c) => c.id === dawn.id))));
    // The callback returns nothing to await, so its effect is observed through the stream on the
    // next line.
    undos[0]?.();
    const back = await firstValueFrom(api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => list.some((c) => c.id === dawn.id))));
    // Part and title are compared with the snapshot taken before the deletion, so a chapter
    // restored under another part would fail.
    expect(back.find((c) => c.id === dawn.id)).toMatchObject({ title: dawn.title, part: dawn.part });
  });

  // The question names a count for the part with one chapter and none for the empty part. The
  // empty part also ends in a plain "Removed", since no chapter went to the trash that Undo could
  // bring back.
  it.each([
    ['an empty part', 'Part 9', 0, 'Are you sure you want to delete "Part 9"?', 'Removed'],
    [
      'a part of one chapter',
      'Part 2',
      1,
      'Are you sure you want to delete "Part 2" and its 1 chapter? You can restore it from the trash for 14 days.',
      'Moved to Trash [Undo]',
    ],
  ])('deleting %s asks with its count and trashes it', async (_name, part, count, message, said) => {
    const { actions, chapter, toasts, asked, book } = await structure();
    // The chapters of the part are handed in by the caller; an empty list is what makes "Part 9"
    // an empty part here.
    const members = count === 0 ? [] : [chapter('Act #1')];
    expect(await actions.trashPartWithConfirm(book.id, part, members)).toBe(true);
    expect(asked).toEqual([`Delete Part? | ${message}`]);
    expect(toasts).toEqual([said]);
  });

  // File names join the book and chapter titles in lower case, with punctuation and spaces reduced
  // to single underscores: "The Long Night!" and "Act #1" give the_long_night_act_1. The last
  // column lists the previews opened, and of these three formats EPUB alone opens one.
  it.each([
    ['markdown', 'markdown', 'Part 1: Dawn', 'the_long_night_part_1_dawn.md', 'text/markdown', []],
    ['docx', 'docx', 'Act #1', 'the_long_night_act_1.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', []],
    ['epub through the preview', 'epub', 'Part 1: Dawn', 'the_long_night_part_1_dawn.epub', 'application/epub+zip', ['epub Part 1: Dawn']],
  ] as const)('exports %s under its file name and type', async (_name, format, title, fileName, mimeType, previews) => {
    const fixture = await structure({ format });
    await fixture.actions.exportChapter(fixture.book.id, fixture.chapter(title));
    expect(fixture.asked).toEqual([`Export "${title}"`]);
    expect(fixture.previews).toEqual(previews);
    expect(fixture.files.map((file) => [file.fileName, file.mimeType, file.title])).toEqual([[fileName, mimeType, title]]);
    // The pretend writer puts its inputs into the bytes, so this shows that the format, the book
    // title and the chapter title reached it unchanged, while the file name uses the reduced
    // forms.
    expect(new TextDecoder().decode(fixture.files[0]?.bytes)).toContain(`${format}|The Long Night!|${title}|`);
  });

  // The columns after the case name are the answer to the author question, the files saved and the
  // profile name afterwards. Closing the question differs from answering "without": the first
  // saves no file, the second saves one, and both leave the profile name alone.
  it.each<[string, AuthorAnswer | undefined, readonly string[], string]>([
    ["keeps the name given as the profile's and exports", { name: 'Ada Marsh' }, ['the_long_night_part_1_dawn.docx'], 'Ada Marsh'],
    // An empty profile name is stored as the placeholder, which names no author.
    ['exports without an author when asked to', 'without', ['the_long_night_part_1_dawn.docx'], 'Writer'],
    ['exports nothing when the question is closed', undefined, [], 'Writer'],
  ])('a chapter of a book with no author asks for one first, and %s', async (_case, author, files, kept) => {
    const fixture = await structure({ format: 'docx', profileName: '', ...(author === undefined ? {} : { author }) });
    await fixture.actions.exportChapter(fixture.book.id, fixture.chapter('Part 1: Dawn'));
    // The order matters: the format is chosen first, because whether an author is needed depends
    // on it.
    expect(fixture.asked).toEqual(['Export "Part 1: Dawn"', 'no author']);
    expect(fixture.files.map((file) => file.fileName)).toEqual(files);
    expect((await firstValueFrom(fixture.api.settings.settings$())).authorName).toBe(kept);
  });

  // The profile is as nameless as in the cases above, so the format alone accounts for the missing
  // question.
  it('asks nothing for a chapter in Markdown, which names no author', async () => {
    const fixture = await structure({ format: 'markdown', profileName: '' });
    await fixture.actions.exportChapter(fixture.book.id, fixture.chapter('Part 1: Dawn'));
    expect(fixture.asked).toEqual(['Export "Part 1: Dawn"']);
    expect(fixture.files.map((file) => file.fileName)).toEqual(['the_long_night_part_1_dawn.md']);
  });

  // The preview opens for PDF and confirms EPUB, and the file name must follow the confirmed
  // format.
  it('saves the format the preview confirms', async () => {
    const fixture = await structure({ format: 'pdf', previewPicks: 'epub' });
    await fixture.actions.exportChapter(fixture.book.id, fixture.chapter('Part 1: Dawn'));
    expect(fixture.files.map((file) => file.fileName)).toEqual(['the_long_night_part_1_dawn.epub']);
  });

  // The failure has two observers: the user gets one error toast, and the preview still receives
  // the rejection, which it needs in order to stay open.
  it('tells a failed save from the preview once, and the preview stays open', async () => {
    const fixture = await structure({ format: 'pdf', saveFails: true });
    await fixture.actions.exportChapter(fixture.book.id, fixture.chapter('Part 1: Dawn'));
    expect(fixture.toasts.filter((toast) => toast.startsWith('error:'))).toHaveLength(1);
    expect(fixture.previews).toEqual(['pdf Part 1: Dawn', 'preview stays open']);
  });

  it('exports a chapter of a book that is gone as a Penmoor draft', async () => {
    const fixture = await structure({ format: 'markdown' });
    // Taken before the book is trashed, as a screen that is still open would hold it.
    const dawn = fixture.chapter('Part 1: Dawn');
    await fixture.api.manuscript.moveToTrash('book', fixture.book.id);
    await fixture.actions.exportChapter(fixture.book.id, dawn);
    expect(fixture.files.map((file) => file.fileName)).toEqual(['penmoor_draft_part_1_dawn.md']);
    // The fallback title replaces the book's own, and the content is an empty delta rather than
    // the "Dusk" text the chapter was created with.
    expect(new TextDecoder().decode(fixture.files[0]?.bytes)).toBe('markdown|Penmoor Draft|Part 1: Dawn|[]');
  });

  it('exports what an open editor holds, handed to the core first, before its autosave', async () => {
    const fixture = await structure({ format: 'markdown' });
    const dawn = fixture.chapter('Part 1: Dawn');
    // The session takes its timers from this clock, which the case never advances. The typed text
    // therefore has to reach the store through the export and not through a timed autosave.
    const clock = new ManualClock();
    const session = new EditorSession(
      dawn.id,
      pageSessionEnvironment({
        manuscript: fixture.api.manuscript,
        settings: fixture.api.settings,
        sync: fixture.api.sync,
        appearance: new AppearanceStateHolder(fixture.api.settings.settings$(), defaultAppSettings(undefined)),
        timers: clock,
        background: inlineBackgroundJobs,
        diagnostics: new DiagnosticsRegistry(clock.now),
        reportError: () => {},
        debugLog: () => {},
        newId: () => 'version-1',
        translate,
      }),
    );
    try {
      // The session opens asynchronously; typing waits until it follows the store.
      await expect.poll(() => session.isWatchingStore).toBe(true);
      // Offset 4 lies just after "Dusk" and the replaced length is 0, so this inserts: "Dusk"
      // becomes "Dusk fell" before the line break.
      session.controller?.replaceText(4, 0, ' fell');
      await fixture.actions.exportChapter(fixture.book.id, dawn);
      expect(new TextDecoder().decode(fixture.files[0]?.bytes)).toBe('markdown|The Long Night!|Part 1: Dawn|[{"insert":"Dusk fell\\n"}]');
      // Shows that the edit was saved on the way, not merely copied into the exported file.
      expect(session.hasUnsavedChanges).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the session does not outlive its case.
      session.dispose();
    }
  });
});
