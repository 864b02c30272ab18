import { AppError } from '../../common/appError';
import { argumentChecks } from '../../common/argumentChecks';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { Footnote } from '../../data/chapterDocuments';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { outboxService } from '../../sync/core/outboxWriter';
import type { NewBook } from '../bookRecord';
import type { ChapterModel } from '../chapterModel';
import type { ChecklistItem, NotesContent } from '../chapterNotes';
import type { ChapterSeed } from '../chapterSeeds';
import type { ImportedChapter, ImportedManuscript } from '../importedBook';
import type { ChapterSave, ManuscriptFacade } from '../manuscriptApi';
import { applyChapterOrder } from './chapterReorder';
import {
  bookCreationKey,
  chapterNotesServiceKey,
  chapterServiceKey,
  partServiceKey,
  signedInAccountIdService,
  trashServiceKey,
} from './manuscriptServices';
import { createChapter } from './newChapter';

const { record, id, text, optionalText, integer, list, texts, flag } = argumentChecks(
  (what) => new AppError('manuscript.badArgument', `Not a valid ${what}`, { key: 'services.chapters.badArgument' }),
  { maxListLength: 10_000 },
);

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
  return {
    chapters$: (bookId) => chapters().chapterModels$(id(bookId, 'book id')),
    chapterSummaries$: (bookId) => chapters().chapterSummaries$(id(bookId, 'book id')),
    saveChapter: async (save) => chapters().saveChapter(chapterSave(save)),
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
