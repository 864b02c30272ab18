import { AppError } from '../../common/appError';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { ChapterModel } from '../chapterModel';
import type { ChapterSeed } from '../chapterSeeds';
import type { ChapterSave, ManuscriptFacade } from '../manuscriptFacade';
import { chapterServiceKey } from './manuscriptServices';

const maxIdLength = 256;
const maxTextLength = 16_777_216;
const maxBatch = 10_000;

function badArgument(what: string): AppError {
  return new AppError('manuscript.badArgument', `Not a valid ${what}`, { key: 'services.chapters.badArgument' });
}

type Fields = Readonly<Record<string, unknown>>;

function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badArgument(what);
  return value as Fields;
}

function id(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.length > maxIdLength) throw badArgument(what);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > maxTextLength) throw badArgument(what);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what);
}

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badArgument(what);
  return value;
}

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

/** The page's way to the chapters: every argument is checked before it reaches the chapter service. */
export function createManuscriptFacade(scope: () => WorkspaceScope): ManuscriptFacade {
  const chapters = () => scope().read(chapterServiceKey);
  return {
    chapters$: (bookId) => chapters().chapterModels$(id(bookId, 'book id')),
    chapterSummaries$: (bookId) => chapters().chapterSummaries$(id(bookId, 'book id')),
    saveChapter: async (save) => chapters().saveChapter(chapterSave(save)),
    insertChapters: async (seeds) => {
      if (!Array.isArray(seeds) || seeds.length > maxBatch) throw badArgument('list of new chapters');
      return chapters().insertChapters(seeds.map(chapterSeed));
    },
    createFrontMatter: async (bookId, withAuthorsNote) => {
      if (typeof withAuthorsNote !== 'boolean') throw badArgument('front-matter choice');
      return chapters().createFrontMatter(id(bookId, 'book id'), withAuthorsNote);
    },
    refreshTableOfContents: async (bookId) => chapters().refreshTableOfContents(id(bookId, 'book id')),
  };
}
