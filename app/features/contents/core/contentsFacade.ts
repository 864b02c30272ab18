import { map, type Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { boardMiniature } from '../../../data/boardMiniature';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawText } from '../../../data/core/rawRowValues';
import { fromRow } from '../../../data/core/rowReader';
import { watchQuery } from '../../../data/core/watchQuery';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { readBoardEdges, readBoardNodes, readBoardViewport } from '../../../data/planningBoardDocument';
import { toWorldMap } from '../../../data/worldMap';
import { readNotesContent } from '../../../manuscript/chapterNotes';
import type { TrashService } from '../../../manuscript/core/trashService';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import type { BoardTabItem } from '../../boards/boardsTab';
import { worldBibleEntryRecord } from '../../planning/core/worldBibleEntries';
import { planningErrorCodes } from '../../planning/planningErrorCodes';
import type { WorldBibleEntryRecord } from '../../planning/worldBibleEntry';
import { type ChapterFeedbackSource, noChapterFeedback } from '../chapterFeedback';
import { type ContentsFacade, contentsArguments } from '../contentsApi';
import { contentsErrorCodes } from '../contentsErrorCodes';
import type { MapListItem, NoteSummaries } from '../contentsLists';
import { inCardCategory } from '../contentsRules';
import type { ImportReview } from '../importReviewActions';

/** A book's world maps out of the trash, newest first, as a live list; the pin and stroke counts of a map are read again only when it changed. */
export function worldMapsOfBook(database: LocalDatabase, bookId: string): Observable<readonly MapListItem[]> {
  const counts = new Map<string, { readonly updatedAt: number; readonly pinCount: number; readonly strokeCount: number }>();
  return watchQuery(database, ['world_maps'], () =>
    database.select(
      'SELECT *, NULL AS thumbnail, length(thumbnail) AS thumbnail_length FROM world_maps WHERE book_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id',
      [bookId],
    ),
  ).pipe(
    map((rows) =>
      rows.map((raw) => {
        const row = fromRow('world_maps', raw);
        let known = counts.get(row.id);
        if (known?.updatedAt !== row.updatedAt) {
          const stored = toWorldMap(row);
          known = { updatedAt: row.updatedAt, pinCount: stored.pins.length, strokeCount: stored.strokes.length };
          counts.set(row.id, known);
        }
        return {
          id: row.id,
          bookId: row.bookId,
          title: row.title,
          description: row.description,
          category: row.category,
          updatedAt: row.updatedAt,
          seed: row.seed,
          pinCount: known.pinCount,
          strokeCount: known.strokeCount,
          thumbnailLength: rawInteger(raw.thumbnail_length),
        };
      }),
    ),
  );
}

/** Every planning board out of the trash, newest first, with the book its viewport binds it to. */
export function liveBoards(database: LocalDatabase): Observable<readonly BoardTabItem[]> {
  return watchQuery(database, ['planning_boards'], () =>
    database.select(
      'SELECT id, title, description, category, nodes_json, edges_json, viewport_json, updated_at FROM planning_boards WHERE deleted_at IS NULL ORDER BY updated_at DESC, id',
    ),
  ).pipe(
    map((rows) =>
      rows.map((row) => ({
        id: rawText(row.id),
        title: rawText(row.title),
        description: rawText(row.description),
        category: rawText(row.category),
        boundBookId: readBoardViewport(parseJsonOrUndefined(rawText(row.viewport_json))).boundBookId,
        updatedAt: rawInteger(row.updated_at),
        miniature: boardMiniature(
          readBoardNodes(parseJsonOrUndefined(rawText(row.nodes_json))),
          readBoardEdges(parseJsonOrUndefined(rawText(row.edges_json))),
        ),
      })),
    ),
  );
}

/** A book's world-bible entries out of the trash, by category and word, as a live list. */
export function bookEntries(database: LocalDatabase, bookId: string): Observable<readonly WorldBibleEntryRecord[]> {
  return watchQuery(database, ['world_bible_entries'], () =>
    database.select('SELECT * FROM world_bible_entries WHERE book_id = ? AND deleted_at IS NULL ORDER BY category, word, id', [bookId]),
  ).pipe(map((rows) => rows.map((row) => worldBibleEntryRecord(fromRow('world_bible_entries', row)))));
}

/** The summaries of a book's live notes by note id, kept only when they are not blank, as a live map. */
export function noteSummaries(database: LocalDatabase, bookId: string): Observable<NoteSummaries> {
  return watchQuery(database, ['chapter_notes'], () =>
    database.select('SELECT id, title, items_json FROM chapter_notes WHERE book_id = ? AND deleted_at IS NULL', [bookId]),
  ).pipe(
    map((rows) => {
      const summaries: Record<string, string> = {};
      for (const row of rows) {
        const { summary } = readNotesContent(rawText(row.title), rawText(row.items_json));
        if (summary.trim() !== '') summaries[rawText(row.id)] = summary;
      }
      return summaries;
    }),
  );
}

/** The page's way to the lists of the contents screen: every argument is read through its schema first. */
/** What the contents facade reads and changes. */
export interface ContentsFacadeOptions {
  readonly database: () => LocalDatabase;
  readonly settings: () => Pick<SettingsStore, 'addBookCategory' | 'removeBookCategory'>;
  readonly trash: () => Pick<TrashService, 'moveAllToTrash'>;
  /** The sharing's feedback counts; none while chapters cannot be shared with readers. */
  readonly feedback?: ChapterFeedbackSource;
  /** The import's review of imported books; until it is given, a review is refused as not available yet. */
  readonly importReview?: () => ImportReview;
}

function reviewNotAvailable(): never {
  throw new AppError(contentsErrorCodes.importReviewNotAvailable, 'Reviewing imported books is not available yet', {
    key: 'content.importReviewNotAvailableYet',
  });
}

/** The book's live cards in the category, by the same rule the confirmation counts them. */
async function entryIdsInCategory(database: LocalDatabase, bookId: string, category: string): Promise<string[]> {
  const rows = await database.select('SELECT id, category FROM world_bible_entries WHERE book_id = ? AND deleted_at IS NULL', [bookId]);
  return rows.filter((row) => inCardCategory(rawText(row.category), category)).map((row) => rawText(row.id));
}

export function createContentsFacade({
  database,
  settings,
  trash,
  feedback = noChapterFeedback,
  importReview,
}: ContentsFacadeOptions): ContentsFacade {
  return checkedFacade(
    contentsArguments,
    (what) => new AppError(planningErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.planning.badArgument' }),
    {
      worldMapsOfBook$: (bookId) => worldMapsOfBook(database(), bookId),
      liveBoards$: () => liveBoards(database()),
      bookEntries$: (bookId) => bookEntries(database(), bookId),
      noteSummaries$: (bookId) => noteSummaries(database(), bookId),
      chapterFeedbackCounts$: (bookId) => feedback.feedbackCounts$(bookId),
      approveImport: async (bookId) => (importReview === undefined ? reviewNotAvailable() : importReview().approveImport(bookId)),
      discardImport: async (bookId) => (importReview === undefined ? reviewNotAvailable() : importReview().discardImport(bookId)),
      addBookCategory: (bookId, category) => settings().addBookCategory(bookId, category),
      deleteCategory: async (bookId, category) => {
        const ids = await entryIdsInCategory(database(), bookId, category);
        if (ids.length > 0) await trash().moveAllToTrash('entry', ids);
        await settings().removeBookCategory(bookId, category);
        return ids;
      },
    },
  );
}
