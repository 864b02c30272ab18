import { randomUUID } from 'node:crypto';
import { type Observable, Subject } from 'rxjs';
import { AppError } from '../../common/appError';
import { translate } from '../../common/l10n/translations';
import { plausibleTime } from '../../common/plausibleTime';
import { savedFootnotesJson } from '../../data/chapterFootnotes';
import { type ChaptersCompanion, chapterNotesTableCompanion, chaptersCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { updateRows } from '../../data/core/tableWrites';
import type { Chapter } from '../../data/rowRecords';
import type { ChapterWrite, ChapterWriteReceipt, TrashedTextOutcome } from '../../editor/chapterRecord';
import { editorErrorCodes } from '../../editor/editorErrorCodes';
import { sameContent, sanitizedStoredContent } from '../../editor/storedContent';
import { contentPlainText } from '../../editor/storedPlainText';
import { countWords } from '../../editor/wordCount';
import { keptProposal } from '../../sync/chapterContentChange';
import type { Outbox, PreparedChapterChange } from '../../sync/core/outboxWriter';
import { syncPayloadHash } from '../../sync/core/syncPayloadHash';
import { storedOrDerivedPartId } from '../../sync/partId';
import { buildSyncPayload } from '../../sync/syncPayload';
import { rowPartId } from '../chapterDeltaPayload';
import { type ChapterModel, type ChapterSummary, chapterModelFromRow, chapterSummaryOf, replaceListItem } from '../chapterModel';
import { type ChapterPatch, patchPayload, planChapterPatch } from '../chapterPatch';
import type { ChapterHeader } from '../chapterRows';
import { type ChapterSeed, seedFootnotesJson, seedVersionRows } from '../chapterSeeds';
import type { MergedContent } from '../documentTasks';
import { frontMatterSeeds } from '../frontMatter';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { storedFormOfSave } from '../storedSave';
import { isTocChapter, type TocTexts } from '../tableOfContents';
import { BookLists, eachRowAs } from './bookLists';
import { prepareChapterContent } from './chapterContentPreparation';
import { type ChapterPatchOf, queueChapterPatchesInBulk } from './chapterPatchBulk';
import {
  bookRowExists,
  findBook,
  findChapter,
  insertChapterRows,
  insertVersionRows,
  nextChapterPosition,
  readChapterHeader,
  resolvePartId,
  watchChapterSummariesOfBook,
  watchChaptersOfBook,
} from './chapterQueries';
import { updateSearchIndex } from './chapterSearchIndex';
import { type DocumentWork, inlineDocumentLength, inlineDocumentWork, runDocumentTask } from './documentWork';
import { refreshTableOfContents, type TableOfContentsContext } from './tableOfContentsKeeper';

/** A save as the editor session hands it over. */
export type ChapterSaveRequest = ChapterWrite;

export interface ChapterServiceOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** The signed-in account, or null when signed out. */
  readonly accountId: () => string | null;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly prepareContent?: typeof prepareChapterContent;
  /** Where the long document work of a save runs: the document worker unless a test looks on. */
  readonly documentWork?: DocumentWork;
}

/** The stored row a save's document work was based on; none for a chapter not stored yet. */
interface StoredVersion {
  readonly updatedAt: number;
  readonly revision: number;
}

/** What a save writes, worked out before its transaction. */
interface SavePlan {
  readonly basedOn: StoredVersion | undefined;
  readonly content: string;
  readonly wordCount: number;
  /** Whether the content is a merge over stored content that moved on under the editor. */
  readonly rebased: boolean;
  readonly change: PreparedChapterChange | undefined;
}

/** The stored row moved on between a save's document work and its transaction. */
class StoredRowMoved extends Error {}

const sameVersion = (a: StoredVersion | undefined, b: StoredVersion | undefined): boolean =>
  a?.updatedAt === b?.updatedAt && a?.revision === b?.revision;

interface SavedState {
  readonly model: ChapterModel;
  readonly revision: number;
  readonly updatedAt: number;
  /** The stored content is the one the save brought, unmerged and unsanitised: the saver holds it as its base. */
  readonly asSent: boolean;
}

const lastSavedLimit = 16;

/** A failure of the chapter store, its message the translated text of its key. */
export function keyedError(code: string, key: string): AppError {
  return new AppError(code, translate(key), { key });
}

/** The columns a save or an insert writes: all but the trash stamp, which neither ever touches. */
function savedColumns(row: Chapter): ChaptersCompanion {
  const { deletedAt: _untouched, ...columns } = row;
  return chaptersCompanion(columns);
}

export function tocTexts(): TocTexts {
  return { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') };
}

/** The chapters of a workspace: saving them, their live lists per book, batch inserts and the table of contents. */
export class ChapterService {
  private readonly database: LocalDatabase;
  private readonly outbox: Outbox;
  private readonly accountId: () => string | null;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly prepareContent: typeof prepareChapterContent;
  private readonly documentWork: DocumentWork;
  private readonly inFlight = new Map<string, ChapterModel>();
  private readonly lastSaved = new Map<string, SavedState>();
  private readonly models: BookLists<ChapterModel>;
  private readonly summaries: BookLists<ChapterSummary>;
  private readonly tocContext: TableOfContentsContext;
  private readonly saved = new Subject<string>();

  constructor(options: ChapterServiceOptions) {
    this.database = options.database;
    this.outbox = options.outbox;
    this.accountId = options.accountId;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
    this.prepareContent = options.prepareContent ?? prepareChapterContent;
    this.documentWork = options.documentWork ?? runDocumentTask;
    this.models = new BookLists((bookId) => watchChaptersOfBook(this.database, bookId).pipe(eachRowAs((row) => this.modelOf(row))));
    this.summaries = new BookLists((bookId) =>
      watchChapterSummariesOfBook(this.database, bookId).pipe(eachRowAs((row) => this.summaryOf(row))),
    );
    this.tocContext = { database: this.database, outbox: this.outbox, accountId: this.accountId, texts: tocTexts, now: this.now };
  }

  /** A stored row as the lists show it; a chapter being saved shows as the model being written. */
  private modelOf(row: Chapter): ChapterModel {
    return this.inFlight.get(row.id) ?? chapterModelFromRow(row);
  }

  /** The row as this service's last save of the chapter stored it, when that save's text is the one its saver sent. */
  storedAsSent(chapterId: string): ChapterModel | undefined {
    const saved = this.lastSaved.get(chapterId);
    return saved?.asSent === true ? saved.model : undefined;
  }

  /** The record being written for the chapter, which wins over its stored row until the write ends. */
  inMemoryRecord(chapterId: string): ChapterModel | undefined {
    return this.inFlight.get(chapterId);
  }

  private summaryOf(row: ChapterSummary): ChapterSummary {
    const saving = this.inFlight.get(row.id);
    return saving === undefined ? row : chapterSummaryOf(saving);
  }

  chapterModels$(bookId: string): Observable<readonly ChapterModel[]> {
    return this.models.stream(bookId);
  }

  chapterSummaries$(bookId: string): Observable<readonly ChapterSummary[]> {
    return this.summaries.stream(bookId);
  }

  /** The id of each chapter whose save was stored, as it is stored. */
  savedChapterIds$(): Observable<string> {
    return this.saved.asObservable();
  }

  replaceModelList(bookId: string, list: readonly ChapterModel[]): void {
    this.models.replace(bookId, list);
  }

  replaceSummaryList(bookId: string, list: readonly ChapterSummary[]): void {
    this.summaries.replace(bookId, list);
  }

  refreshTableOfContents(bookId: string): Promise<void> {
    return refreshTableOfContents(this.tocContext, bookId);
  }

  /** Stores the chapter the editor hands over, with its outbox entry, search entry and notes; the lists show it at once. */
  async saveChapter(save: ChapterSaveRequest): Promise<ChapterWriteReceipt> {
    if (isTocChapter(save.model.bookId, save.model, tocTexts())) return null;
    const sanitized = storedFormOfSave(save);
    const request = this.withBaseContent(sanitized);
    const { baseContent } = request;
    // A save over a stored text is an editor's: it never moves its chapter, and the place it carries may be from
    // before a move made in another page, so the row keeps the place it has (and a title or status renamed there).
    const keepsPlace = baseContent !== undefined;
    const model = keepsPlace ? inStoredPlace(request, await readChapterHeader(this.database, request.model.id)) : request.model;
    const now = Math.floor(this.now());
    const footnotes = savedFootnotesJson(model.footnotesJson, model.lastBackupDelta);
    let working: ChapterModel = { ...model, footnotesJson: footnotes };
    let written = working;
    this.inFlight.set(model.id, working);
    const previousSummaries = this.summaries.current(model.bookId);
    const previousModels = this.models.current(model.bookId);
    this.publishOptimistic(working, previousSummaries, previousModels);
    let header: ChapterHeader | undefined;
    let stored: Chapter | undefined;
    try {
      const wantPlainText = request.plainText === undefined && this.database.fullTextSearch;
      const prepared = await this.prepareContent(model.contentDelta, wantPlainText);
      const plainText = request.plainText ?? prepared.plainText;
      let updatedAt = now;
      let plan = await this.planSave(request, working, this.documentWork);
      const write = (attempt: number) =>
        this.database.runInTransaction(async () => {
          if (!(await bookRowExists(this.database, model.bookId))) {
            throw keyedError(manuscriptErrorCodes.activeBookRequired, 'services.chapters.activeBookRequired');
          }
          header = await readChapterHeader(this.database, model.id);
          if ((header !== undefined && header.deletedAt !== null) || (header === undefined && baseContent !== undefined)) {
            throw keyedError(manuscriptErrorCodes.chapterInTrash, 'services.chapters.movedToTrash');
          }
          if (!sameVersion(plan.basedOn, header)) {
            // Worked out again once off this thread; should the row move once more, here, holding the lock.
            if (attempt === 0) throw new StoredRowMoved();
            plan = await this.planSave(request, working, inlineDocumentWork);
          }
          const { rebased } = plan;
          const revision = header?.revision ?? 0;
          updatedAt = header === undefined || header.updatedAt < now ? now : header.updatedAt + 1;
          if (keepsPlace) working = inStoredPlace({ ...request, model: working }, header);
          working = { ...working, contentDelta: plan.content, wordCount: plan.wordCount, footnotesJson: footnotes, revision };
          written = working;
          this.inFlight.set(model.id, working);
          const partId =
            header !== undefined && header.bookId === model.bookId && header.part === working.part
              ? storedOrDerivedPartId(model.bookId, working.part, header.partId)
              : await resolvePartId(this.database, model.bookId, working.part, this.newId);
          const full: Chapter = {
            id: model.id,
            bookId: model.bookId,
            title: working.title,
            part: working.part,
            partId,
            position: working.position,
            status: working.status,
            contentDelta: working.contentDelta,
            lastBackupDelta: working.lastBackupDelta,
            footnotesJson: footnotes,
            wordCount: working.wordCount,
            createdAt: header?.createdAt ?? plausibleTime(model.createdAt, now),
            updatedAt,
            ownerId: header?.ownerId ?? this.accountId(),
            revision,
            serverSeq: header?.serverSeq ?? 0,
            deletedAt: null,
          };
          stored = full;
          await this.database.chaptersAccessor.upsertChapter(
            savedColumns(full),
            prepared.bytes !== undefined && !rebased ? prepared.bytes : undefined,
            { ids: [full.id], books: header === undefined ? [full.bookId] : [full.bookId, header.bookId] },
          );
          await this.notesFollow(full);
          if (full.ownerId !== null) await this.queueSave(full, plan);
          if (this.database.fullTextSearch) {
            const indexed = plainText !== undefined && !rebased ? plainText : contentPlainText(full.contentDelta);
            await updateSearchIndex(this.database, full.bookId, full.id, indexed, full.title);
          }
        });
      try {
        await write(0);
      } catch (error) {
        if (!(error instanceof StoredRowMoved)) throw error;
        plan = await this.planSave(request, working, this.documentWork);
        await write(1);
      }
      const asSent = !plan.rebased && sanitized.model.contentDelta === save.model.contentDelta;
      const record = stored === undefined ? working : chapterModelFromRow(stored);
      this.rememberSavedState(model.id, { model: record, revision: working.revision, updatedAt, asSent });
      this.saved.next(model.id);
      const before = header;
      if (before !== undefined && (before.title !== model.title || before.part !== written.part || before.position !== written.position)) {
        await this.refreshTableOfContents(model.bookId);
      }
      return { savedAt: updatedAt };
    } catch (error) {
      if (previousSummaries !== undefined) this.replaceSummaryList(model.bookId, previousSummaries);
      if (previousModels !== undefined) this.replaceModelList(model.bookId, previousModels);
      throw error;
    } finally {
      if (this.inFlight.get(model.id) === written) this.inFlight.delete(model.id);
    }
  }

  /**
   * Puts what the editor held when its chapter left the live book (its own trashing, its part's or book's, here or
   * on another device) into the trashed row, which stays in the trash under its stamp, so a restore brings back
   * the text the writer last saw. Another page's editor may have kept its own words there since the text this one
   * started from (`baseContent`): they are merged, as a save's are. Says "live" for a chapter in the book (a save
   * stores it), "gone" for one deleted for good.
   */
  async keepTrashedChapterText(save: ChapterSaveRequest): Promise<TrashedTextOutcome> {
    const { model, baseContent } = storedFormOfSave(save);
    // The merge runs before the write, and again inside it only if the row moved meanwhile.
    const heldBefore = await this.trashedContent(model.id);
    let kept = await this.keptTrashedText(model.contentDelta, baseContent, heldBefore, this.documentWork);
    return this.database.runInTransaction(async () => {
      const header = await readChapterHeader(this.database, model.id);
      if (header === undefined) return 'gone';
      if (header.deletedAt === null) return 'live';
      const held = await this.trashedContent(model.id);
      if (held !== heldBefore) kept = await this.keptTrashedText(model.contentDelta, baseContent, held, inlineDocumentWork);
      const title = model.title.trim() === '' ? header.title : model.title;
      await this.database.execute(
        'UPDATE chapters SET content_delta = ?, word_count = ?, title = ? WHERE id = ? AND deleted_at IS NOT NULL',
        [kept.content, kept.wordCount, title, model.id],
        ['chapters'],
      );
      return 'kept';
    });
  }

  private async trashedContent(chapterId: string): Promise<string | undefined> {
    const row = (await this.database.select('SELECT content_delta FROM chapters WHERE id = ? AND deleted_at IS NOT NULL', [chapterId]))[0];
    return row === undefined || row.content_delta === null || row.content_delta === undefined ? undefined : rawText(row.content_delta);
  }

  /** The text to keep in a trashed row: the page's, merged over the row's when that moved on from the page's base. */
  private async keptTrashedText(
    content: string,
    baseContent: string | undefined,
    held: string | undefined,
    work: DocumentWork,
  ): Promise<MergedContent> {
    if (baseContent === undefined || held === undefined || sameContent(held, baseContent) || sameContent(held, content)) {
      return { content, wordCount: countWords(contentPlainText(content)) };
    }
    return work('mergeStoredContents', { base: baseContent, local: content, stored: held });
  }

  private publishOptimistic(
    working: ChapterModel,
    summaries: readonly ChapterSummary[] | undefined,
    models: readonly ChapterModel[] | undefined,
  ): void {
    const nextSummaries = summaries === undefined ? undefined : replaceListItem(summaries, chapterSummaryOf(working));
    if (nextSummaries !== undefined) this.replaceSummaryList(working.bookId, nextSummaries);
    const nextModels = models === undefined ? undefined : replaceListItem(models, working);
    if (nextModels !== undefined) this.replaceModelList(working.bookId, nextModels);
  }

  /** Whether this service wrote the stored row last, from the same base: then nothing can have moved under the editor. */
  private storedFromSameBase(header: ChapterHeader | undefined, baseContent: string): boolean {
    const saved = this.lastSaved.get(header?.id ?? '');
    return (
      saved !== undefined &&
      header !== undefined &&
      saved.updatedAt === header.updatedAt &&
      saved.revision === header.revision &&
      saved.model.contentDelta === baseContent
    );
  }

  /**
   * The save with its base content: a base named by its save's stored time is that save's content, while this
   * service still holds it as it was sent; else the saver is told to send the base itself.
   */
  private withBaseContent(request: ChapterSaveRequest): ChapterSaveRequest {
    const { baseSavedAt, ...rest } = request;
    if (baseSavedAt === undefined || rest.baseContent !== undefined) return rest;
    const saved = this.lastSaved.get(rest.model.id);
    if (saved === undefined || !saved.asSent || saved.updatedAt !== baseSavedAt) {
      throw keyedError(editorErrorCodes.saveBaseUnknown, 'services.chapters.saveBaseUnknown');
    }
    return { ...rest, baseContent: saved.model.contentDelta };
  }

  private rememberSavedState(chapterId: string, state: SavedState): void {
    this.lastSaved.delete(chapterId);
    this.lastSaved.set(chapterId, state);
    while (this.lastSaved.size > lastSavedLimit) {
      const oldest = this.lastSaved.keys().next().value;
      if (oldest === undefined) break;
      this.lastSaved.delete(oldest);
    }
  }

  /** A chapter moved to another book takes its notes with it. */
  private async notesFollow(chapter: Chapter): Promise<void> {
    const rows = await this.database.select('SELECT book_id, owner_id FROM chapter_notes WHERE id = ? AND deleted_at IS NULL', [
      chapter.id,
    ]);
    const notes = rows[0];
    if (notes === undefined || notes.book_id === chapter.bookId) return;
    await updateRows(this.database, chapterNotesTableCompanion({ bookId: chapter.bookId, updatedAt: chapter.updatedAt }), {
      sql: 'id = ?',
      parameters: [chapter.id],
    });
    if (notes.owner_id !== null && notes.owner_id !== undefined) await this.outbox.enqueueEntityChange('note', chapter.id);
  }

  /**
   * What a save stands on and its long document work: the merge over a stored content that moved on under the
   * editor, and the change to send from the server's text. Done through `work`, and outside a transaction but
   * for the last try, so the write lock is never held while it runs.
   */
  private async planSave(request: ChapterSaveRequest, working: ChapterModel, work: DocumentWork): Promise<SavePlan> {
    const { baseContent } = request;
    const header = await readChapterHeader(this.database, working.id);
    let basedOn: StoredVersion | undefined = header;
    let content = working.contentDelta;
    let wordCount = working.wordCount;
    let rebased = false;
    if (baseContent !== undefined && !this.storedFromSameBase(header, baseContent)) {
      const stored = await findChapter(this.database, working.id);
      basedOn = stored;
      if (stored !== undefined && !sameContent(stored.contentDelta, baseContent)) {
        ({ content, wordCount } = await work('mergeStoredContents', { base: baseContent, local: content, stored: stored.contentDelta }));
        rebased = true;
      }
    }
    const ownerId = header?.ownerId ?? this.accountId();
    const revision = basedOn?.revision ?? 0;
    let change: PreparedChapterChange | undefined;
    // What goes is the change from the text the server took to the text stored here, whichever page saved: a
    // page's own change is kept only when it is exactly that, as another page's save may have moved the row.
    if (ownerId !== null && revision > 0) {
      const basePayload = await this.outbox.chapterSyncBase(ownerId, working.id, revision);
      const proposed = !rebased && request.baseRevision === revision ? request.deltaPayload : undefined;
      if (basePayload !== undefined) {
        try {
          // A page's own change to an ordinary chapter is checked here; only a difference goes to the worker.
          const checkedHere = proposed !== undefined && content.length <= inlineDocumentLength;
          const kept = checkedHere ? keptProposal(basePayload, content, proposed) : undefined;
          change = {
            ownerId,
            revision,
            change:
              kept ??
              (await work('chapterContentChange', {
                basePayload,
                content,
                ...(proposed === undefined || checkedHere ? {} : { proposed }),
              })),
          };
        } catch {
          // Not a document on one side: the save is sent whole.
        }
      }
    }
    return {
      basedOn: basedOn === undefined ? undefined : { updatedAt: basedOn.updatedAt, revision: basedOn.revision },
      content,
      wordCount,
      rebased,
      change,
    };
  }

  /** Queues the save as its prepared change from the server's text, else whole. */
  private async queueSave(full: Chapter, plan: SavePlan): Promise<void> {
    await this.outbox.enqueueEntityChange('chapter', full.id, { kind: 'chapter', row: full }, plan.change);
  }

  /**
   * Queues a change of a chapter's status, title or part as a small patch, merged with what already waits. The
   * caller has changed the row already, and runs this in the same transaction. A renamed part passes the part
   * id its chapters keep, which the new name would not derive.
   */
  async queueChapterPatch(chapterId: string, patch: ChapterPatch, partId?: string): Promise<void> {
    const row = await findChapter(this.database, chapterId);
    if (row === undefined || row.ownerId === null) return;
    const payload = patchPayload(patch, partId ?? rowPartId(row), row.updatedAt);
    const pending = row.revision === 0 ? undefined : await this.outbox.findOutboxEntry('chapter', chapterId);
    const plan = planChapterPatch(row.revision, pending, payload);
    if (plan.kind === 'wholeChapter') {
      await this.outbox.enqueueEntityChange('chapter', chapterId, { kind: 'chapter', row });
      return;
    }
    const written = { kind: 'chapter', row } as const;
    // The row and the waiting entry were read above: the outbox reads neither again.
    await this.outbox.writeOutboxEntry(
      {
        entityKind: 'chapter',
        entityId: chapterId,
        operation: plan.operation,
        baseRevision: plan.baseRevision,
        deltaPayload: JSON.stringify(plan.payload),
        payloadHash: await syncPayloadHash(buildSyncPayload('chapter', written)),
      },
      written,
      row.revision === 0 ? undefined : { bookId: row.bookId, pending },
    );
    this.outbox.requestSyncAfterCommit();
  }

  /**
   * Queues the metadata patches of many chapters at once (a reorder, a part rename): each as given plus its
   * change time, read and queued with a fixed number of queries per 500 chapters.
   */
  queueChapterPatches(patches: readonly ChapterPatchOf[]): Promise<void> {
    return queueChapterPatchesInBulk(this.database, this.outbox, patches);
  }

  /** Creates the chapters of one book in one transaction, after its last live chapter, and returns them. */
  async insertChapters(seeds: readonly ChapterSeed[]): Promise<ChapterModel[]> {
    const first = seeds[0];
    if (first === undefined) return [];
    if (seeds.some((seed) => seed.bookId !== first.bookId)) {
      throw new AppError(manuscriptErrorCodes.mixedBooks, 'The chapters of one batch must belong to one book', {
        key: 'services.chapters.invalidBatch',
      });
    }
    const now = Math.floor(this.now());
    const ownerId = this.accountId();
    const models: ChapterModel[] = [];
    await this.database.runInTransaction(async () => {
      const book = await findBook(this.database, first.bookId);
      if (book === undefined || book.deletedAt !== null)
        throw keyedError(manuscriptErrorCodes.activeBookRequired, 'services.chapters.activeBookRequired');
      const start = await nextChapterPosition(this.database, first.bookId);
      const partIds = new Map<string, string>();
      const rows: Chapter[] = [];
      const versions = [];
      for (const [index, seed] of seeds.entries()) {
        let partId = partIds.get(seed.part);
        if (partId === undefined) {
          partId = await resolvePartId(this.database, seed.bookId, seed.part, this.newId);
          partIds.set(seed.part, partId);
        }
        const id = this.newId();
        const row: Chapter = {
          id,
          bookId: seed.bookId,
          title: seed.title,
          part: seed.part,
          partId,
          position: start + index,
          status: 'draft',
          contentDelta: sanitizedStoredContent(seed.content),
          lastBackupDelta: null,
          footnotesJson: seedFootnotesJson(seed.extras),
          wordCount: seed.wordCount,
          createdAt: now,
          updatedAt: now,
          ownerId,
          revision: 0,
          serverSeq: 0,
          deletedAt: null,
        };
        rows.push(row);
        versions.push(...seedVersionRows(id, seed.bookId, seed.extras));
        models.push(chapterModelFromRow(row));
      }
      await insertChapterRows(
        this.database,
        rows.map((row) => savedColumns(row)),
        { ids: rows.map((row) => row.id), books: [first.bookId] },
      );
      if (versions.length > 0) await insertVersionRows(this.database, versions);
      if (ownerId !== null) {
        for (const row of rows) {
          const written = { kind: 'chapter', row } as const;
          const payloadHash = await syncPayloadHash(buildSyncPayload('chapter', written));
          // The row as just inserted, so the outbox does not read the chapter's whole text back.
          await this.outbox.writeOutboxEntry(
            { entityKind: 'chapter', entityId: row.id, operation: 'upsert', baseRevision: 0, payloadHash },
            written,
          );
        }
        this.outbox.requestSyncAfterCommit();
      }
      if (this.database.fullTextSearch) {
        for (const row of rows) await updateSearchIndex(this.database, row.bookId, row.id, contentPlainText(row.contentDelta), row.title);
      }
    });
    await this.refreshTableOfContents(first.bookId);
    return models;
  }

  /** A new book's front matter: its table of contents and, when asked for, an empty "Author's Note". */
  async createFrontMatter(bookId: string, withAuthorsNote: boolean): Promise<ChapterModel[]> {
    const seeds = frontMatterSeeds(bookId, withAuthorsNote);
    if (seeds.length === 0) {
      await this.refreshTableOfContents(bookId);
      return [];
    }
    return this.insertChapters(seeds);
  }

  dispose(): void {
    this.saved.complete();
    this.models.dispose();
    this.summaries.dispose();
    this.inFlight.clear();
    this.lastSaved.clear();
  }
}

/**
 * The chapter at the part and position its live row in the same book holds, with the row's title and status where
 * the editor left its own as it started from them; as it is without such a row.
 */
function inStoredPlace(request: ChapterSaveRequest, header: ChapterHeader | undefined): ChapterModel {
  const { model, baseTitle, baseStatus } = request;
  if (header === undefined || header.bookId !== model.bookId || header.deletedAt !== null) return model;
  // A title or status the editor left as it started keeps what the row holds: another page may have changed it.
  const title = baseTitle !== undefined && model.title === baseTitle ? header.title : model.title;
  const status = baseStatus !== undefined && model.status === baseStatus ? header.status : model.status;
  if (header.part === model.part && header.position === model.position && title === model.title && status === model.status) return model;
  return { ...model, title, status, part: header.part, position: header.position };
}
