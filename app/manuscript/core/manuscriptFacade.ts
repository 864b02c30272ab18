import { AppError } from '../../common/appError';
import { argumentChecks } from '../../common/argumentChecks';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { Footnote } from '../../data/chapterDocuments';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import type { ChapterVersion } from '../../editor/chapterVersion';
import { documentFromStoredContent, encodeContent, isEmptyContent } from '../../editor/storedContent';
import { outboxService } from '../../sync/core/outboxWriter';
import type { NewBook } from '../bookRecord';
import type { ChapterModel } from '../chapterModel';
import type { ChecklistItem, NotesContent } from '../chapterNotes';
import type { ChapterSeed } from '../chapterSeeds';
import type { ImportedChapter, ImportedManuscript } from '../importedBook';
import type { ChapterSave, ManuscriptFacade, VersionSave } from '../manuscriptApi';
import { applyChapterOrder } from './chapterReorder';
import {
  bookCreationKey,
  chapterLookupsKey,
  chapterNotesServiceKey,
  chapterServiceKey,
  chapterVersionStoreKey,
  partServiceKey,
  signedInAccountIdService,
  trashServiceKey,
} from './manuscriptServices';
import { createChapter } from './newChapter';

const badArgument = (what: string) =>
  new AppError('manuscript.badArgument', `Not a valid ${what}`, { key: 'services.chapters.badArgument' });

const { record, id, text, optionalText, integer, list, texts, flag } = argumentChecks(badArgument, { maxListLength: 10_000 });

function chapterModel(value: unknown): ChapterModel {
  const fields = record(value, 'chapter');
  return {
    id: id(fields.id, 'chapter id'),
    bookId: id(fields.bookId, 'book id'),
    title: text(fields.title, 'chapter title'),
    part: text(fields.part, 'part name'),
    position: integer(fields.position, 'chapter position'),
    status: text(fields.status, 'chapter status'),
    contentDelta: text(fields.contentDelta, 'chapter content'),
    lastBackupDelta: optionalText(fields.lastBackupDelta, 'chapter backup') ?? null,
    footnotesJson: text(fields.footnotesJson, 'footnote list'),
    revision: integer(fields.revision, 'revision'),
    wordCount: integer(fields.wordCount, 'word count'),
    createdAt: integer(fields.createdAt, 'creation time'),
    updatedAt: integer(fields.updatedAt, 'change time'),
  };
}

function chapterSave(value: unknown): ChapterSave {
  const fields = record(value, 'chapter save');
  const baseRevision =
    fields.baseRevision === undefined || fields.baseRevision === null ? undefined : integer(fields.baseRevision, 'base revision');
  const deltaPayload = optionalText(fields.deltaPayload, 'document change');
  const baseContent = optionalText(fields.baseContent, 'base content');
  const plainText = optionalText(fields.plainText, 'plain text');
  return {
    model: chapterModel(fields.model),
    ...(baseRevision === undefined ? {} : { baseRevision }),
    ...(deltaPayload === undefined ? {} : { deltaPayload }),
    ...(baseContent === undefined ? {} : { baseContent }),
    ...(plainText === undefined ? {} : { plainText }),
  };
}

/** A stored document as the version rows keep it: sanitised; text that is no document is refused. */
function storedDocument(value: unknown, what: string): string {
  const content = text(value, what);
  if (isEmptyContent(content)) return content;
  try {
    return encodeContent(documentFromStoredContent(content));
  } catch {
    throw badArgument(what);
  }
}

const versionReasons: ReadonlySet<string> = new Set(['auto', 'manual', 'pre_restore', 'conflict']);

function chapterVersion(value: unknown): ChapterVersion {
  const fields = record(value, 'chapter version');
  const footnotes =
    fields.footnotes === undefined || fields.footnotes === null ? null : list(fields.footnotes, 'footnote list').map(footnote);
  const reason = text(fields.reason, 'version reason');
  if (!versionReasons.has(reason)) throw badArgument('version reason');
  const wordCount = integer(fields.wordCount, 'word count');
  const characterCount = integer(fields.characterCount, 'character count');
  if (wordCount < 0 || characterCount < 0) throw badArgument('version counts');
  return {
    id: id(fields.id, 'version id'),
    timestamp: integer(fields.timestamp, 'version time'),
    content: storedDocument(fields.content, 'version content'),
    wordCount,
    characterCount,
    label: optionalText(fields.label, 'version label') ?? null,
    reason,
    footnotes,
  };
}

function versionSave(value: unknown): VersionSave {
  const fields = record(value, 'version save');
  const reason = text(fields.reason, 'version reason');
  if (!versionReasons.has(reason)) throw badArgument('version reason');
  return {
    chapterId: id(fields.chapterId, 'chapter id'),
    bookId: id(fields.bookId, 'book id'),
    version: chapterVersion(fields.version),
    reason,
    synced: fields.synced === undefined || fields.synced === null ? false : flag(fields.synced, 'synced flag'),
  };
}

function chapterSeed(value: unknown): ChapterSeed {
  const fields = record(value, 'new chapter');
  const extras = optionalText(fields.extras, 'saved versions');
  return {
    bookId: id(fields.bookId, 'book id'),
    content: text(fields.content, 'chapter content'),
    ...(extras === undefined ? {} : { extras }),
    part: text(fields.part, 'part name'),
    title: text(fields.title, 'chapter title'),
    wordCount: integer(fields.wordCount, 'word count'),
  };
}

function newBook(value: unknown): NewBook {
  const fields = record(value, 'new book');
  const genre = optionalText(fields.genre, 'genre');
  const cover = optionalText(fields.cover, 'cover');
  return {
    title: text(fields.title, 'book title'),
    description: text(fields.description, 'book description'),
    tags: texts(fields.tags, 'tag list'),
    ...(genre === undefined ? {} : { genre }),
    ...(cover === undefined ? {} : { cover }),
  };
}

function footnote(value: unknown): Footnote {
  const fields = record(value, 'footnote');
  return {
    index: integer(fields.index, 'footnote number'),
    term: text(fields.term, 'footnote term'),
    text: text(fields.text, 'footnote text'),
  };
}

function importedChapter(value: unknown): ImportedChapter {
  const fields = record(value, 'imported chapter');
  return {
    title: text(fields.title, 'chapter title'),
    partName: text(fields.partName, 'part name'),
    plainText: text(fields.plainText, 'plain text'),
    content: text(fields.content, 'chapter content'),
    footnotes: list(fields.footnotes, 'footnote list').map(footnote),
    metadata: fields.metadata === undefined || fields.metadata === null ? {} : record(fields.metadata, 'chapter metadata'),
  };
}

function importedManuscript(value: unknown): ImportedManuscript {
  const fields = record(value, 'imported manuscript');
  return {
    title: text(fields.title, 'book title'),
    author: optionalText(fields.author, 'author') ?? null,
    chapters: list(fields.chapters, 'chapter list').map(importedChapter),
    warnings: fields.warnings === undefined ? [] : texts(fields.warnings, 'warning list'),
  };
}

function checklistItem(value: unknown): ChecklistItem {
  const fields = record(value, 'checklist item');
  return { id: text(fields.id, 'item id'), text: text(fields.text, 'item text'), checked: flag(fields.checked, 'item state') };
}

function notesContent(value: unknown): NotesContent {
  const fields = record(value, 'notes');
  return {
    title: text(fields.title, 'notes title'),
    summary: text(fields.summary, 'summary'),
    items: list(fields.items, 'checklist').map(checklistItem),
    sceneNames: texts(fields.sceneNames, 'scene names'),
  };
}

/** The page's way to the chapters: every argument is checked before it reaches the chapter service. */
export function createManuscriptFacade(scope: () => WorkspaceScope): ManuscriptFacade {
  const chapters = () => scope().read(chapterServiceKey);
  const lookups = () => scope().read(chapterLookupsKey);
  const versions = () => scope().read(chapterVersionStoreKey);
  return {
    chapters$: (bookId) => chapters().chapterModels$(id(bookId, 'book id')),
    chapterSummaries$: (bookId) => chapters().chapterSummaries$(id(bookId, 'book id')),
    saveChapter: async (save) => chapters().saveChapter(chapterSave(save)),
    getChapter: async (chapterId) => (await lookups().getChapter(id(chapterId, 'chapter id'))) ?? null,
    storedChapter$: (chapterId) => lookups().watchStoredChapter(id(chapterId, 'chapter id')),
    hasPendingOutboxEntry: async (chapterId) => lookups().hasPendingOutboxEntry(id(chapterId, 'chapter id')),
    chapterContents: async (chapterIds) =>
      Object.fromEntries(await lookups().chapterContents(list(chapterIds, 'chapter ids').map((item) => id(item, 'chapter id')))),
    saveVersion: async (save) => {
      const checked = versionSave(save);
      return versions().saveVersion(checked.chapterId, checked.bookId, checked.version, checked.reason, checked.synced);
    },
    latestVersion: async (chapterId) => (await versions().loadLatestVersion(id(chapterId, 'chapter id'))) ?? null,
    versionContent: async (chapterId, versionId) =>
      (await versions().loadVersionContent(id(chapterId, 'chapter id'), id(versionId, 'version id'))) ?? null,
    insertChapters: async (seeds) => chapters().insertChapters(list(seeds, 'list of new chapters').map(chapterSeed)),
    createFrontMatter: async (bookId, withAuthorsNote) =>
      chapters().createFrontMatter(id(bookId, 'book id'), flag(withAuthorsNote, 'front-matter choice')),
    refreshTableOfContents: async (bookId) => chapters().refreshTableOfContents(id(bookId, 'book id')),
    createBook: async (book, withAuthorsNote) =>
      scope().read(bookCreationKey).createBookWithFrontMatter(newBook(book), flag(withAuthorsNote, 'front-matter choice')),
    buildBookFromImport: async (manuscript) => scope().read(bookCreationKey).buildBookFromImport(importedManuscript(manuscript)),
    createChapter: async (bookId, part, title) => {
      const current = scope();
      const context = {
        database: current.read(localDatabaseService),
        outbox: current.read(outboxService),
        chapters: current.read(chapterServiceKey),
        accountId: current.read(signedInAccountIdService),
      };
      return createChapter(context, id(bookId, 'book id'), text(part, 'part name'), text(title, 'chapter title'));
    },
    applyChapterOrder: async (bookId, chapterIds) =>
      applyChapterOrder(
        scope().read(localDatabaseService),
        chapters(),
        id(bookId, 'book id'),
        list(chapterIds, 'chapter order').map((item) => id(item, 'chapter id')),
      ),
    renamePart: async (bookId, oldName, newName) =>
      scope().read(partServiceKey).renamePart(id(bookId, 'book id'), text(oldName, 'part name'), text(newName, 'part name')),
    deletePart: async (bookId, partName) => scope().read(partServiceKey).deletePart(id(bookId, 'book id'), text(partName, 'part name')),
    loadNotes: async (noteId) => (await scope().read(chapterNotesServiceKey).loadNotes(id(noteId, 'note id'))) ?? null,
    saveNotes: async (noteId, content, bookId) => {
      const stated = bookId === undefined || bookId === null ? undefined : id(bookId, 'book id');
      return scope().read(chapterNotesServiceKey).saveNotes(id(noteId, 'note id'), notesContent(content), stated);
    },
    moveToTrash: async (kind, entityId) => scope().read(trashServiceKey).moveToTrash(text(kind, 'entity kind'), id(entityId, 'entity id')),
    loadTrash: async () => scope().read(trashServiceKey).loadTrash(),
  };
}
