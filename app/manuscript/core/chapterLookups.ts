import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { concatMap } from 'rxjs/operators';
import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { fromRow } from '../../data/core/rowReader';
import { watchQuery } from '../../data/core/watchQuery';
import type { StoredChapterRecord } from '../../editor/chapterRecord';
import { type ChapterModel, chapterModelFromRow } from '../chapterModel';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';

/** The columns of a chapter that tell the open editor something changed; content and versions are read only then. */
export interface WatchedChapterRow {
  readonly id: string;
  readonly updatedAt: number;
  readonly revision: number;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly status: string;
  readonly wordCount: number;
  readonly footnotesJson: string;
}

/** Whether the record is the one the watched row stands for: the same stamps and watched columns. */
function standsFor(record: ChapterModel, row: WatchedChapterRow): boolean {
  return (
    record.updatedAt === row.updatedAt &&
    record.revision === row.revision &&
    record.title === row.title &&
    record.part === row.part &&
    record.position === row.position &&
    record.status === row.status &&
    record.footnotesJson === row.footnotesJson
  );
}

/** Ids bound in one statement at most. */
const idChunk = 400;

/** The chapter store's lookups for the editor: the live chapter, its stored-row watch, outbox state and contents. */
export class ChapterLookups {
  private readonly memo = new Map<string, ChapterModel>();

  constructor(
    private readonly database: LocalDatabase,
    /** The record the chapter store serves for the id while it writes one; it wins over the stored row. */
    private readonly inMemory: (chapterId: string) => ChapterModel | undefined,
    /** The row as the chapter store's last save wrote it, when the text is just what that save's sender holds. */
    private readonly storedAsSent: (chapterId: string) => ChapterModel | undefined,
  ) {}

  /** The chapter the editor opens: the record being written, else the stored live row. */
  async getChapter(chapterId: string): Promise<ChapterModel | undefined> {
    const held = this.inMemory(chapterId);
    if (held !== undefined) return held;
    const row = (await this.database.select('SELECT * FROM chapters WHERE id = ? AND deleted_at IS NULL LIMIT 1', [chapterId]))[0];
    return row === undefined ? undefined : this.remember(chapterModelFromRow(fromRow('chapters', row)));
  }

  async hasPendingOutboxEntry(chapterId: string): Promise<boolean> {
    const rows = await this.database.select('SELECT 1 FROM outbox WHERE entity_type = ? AND entity_id = ? LIMIT 1', ['chapter', chapterId]);
    return rows.length > 0;
  }

  /** The content of each live chapter among the ids; deleted and missing chapters are absent. */
  async chapterContents(chapterIds: readonly string[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const unread: string[] = [];
    for (const id of chapterIds) {
      const held = this.inMemory(id);
      if (held !== undefined) result.set(id, held.contentDelta);
      else unread.push(id);
    }
    for (let start = 0; start < unread.length; start += idChunk) {
      const chunk = unread.slice(start, start + idChunk);
      const rows = await this.database.select(
        `SELECT id, content_delta FROM chapters WHERE id IN (${chunk.map(() => '?').join(',')}) AND deleted_at IS NULL`,
        chunk,
      );
      for (const row of rows) {
        if (row.id !== null && row.id !== undefined && row.content_delta !== null && row.content_delta !== undefined) {
          result.set(rawText(row.id), rawText(row.content_delta));
        }
      }
    }
    return result;
  }

  /** The live row's watched columns; none once the chapter is gone. */
  private async readWatchedRow(chapterId: string): Promise<WatchedChapterRow | undefined> {
    const rows = await this.database.select(
      'SELECT id, updated_at, revision, title, part, position, status, word_count, footnotes_json FROM chapters WHERE id = ? AND deleted_at IS NULL',
      [chapterId],
    );
    if (rows.length > 1) throw new AppError(manuscriptErrorCodes.chapterWatchRows, `More than one stored row for chapter ${chapterId}`);
    const row = rows[0];
    if (row === undefined) return undefined;
    return {
      id: rawText(row.id),
      updatedAt: rawInteger(row.updated_at),
      revision: rawInteger(row.revision),
      title: rawText(row.title),
      part: rawText(row.part),
      position: rawInteger(row.position),
      status: rawText(row.status),
      wordCount: rawInteger(row.word_count),
      footnotesJson: row.footnotes_json === null || row.footnotes_json === undefined ? '[]' : rawText(row.footnotes_json),
    };
  }

  /**
   * The stored chapter, again whenever its watched columns change: the record for each row, or null when the
   * chapter was deleted. Emissions are mapped one after another, in order.
   */
  watchStoredChapter(chapterId: string): Observable<StoredChapterRecord | null> {
    return watchQuery(this.database, ['chapters'], () => this.readWatchedRow(chapterId), { id: chapterId }).pipe(
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      concatMap((row) => this.mapWatchedChapterRow(chapterId, row)),
      map((record) => record ?? null),
    );
  }

  /**
   * The text of the chapter's row while it is in the trash, again whenever it changes (another page's editor keeps
   * its last words there); null while the chapter is in the book or gone for good.
   */
  watchTrashedText(chapterId: string): Observable<string | null> {
    const read = async () => {
      const row = (
        await this.database.select('SELECT content_delta FROM chapters WHERE id = ? AND deleted_at IS NOT NULL', [chapterId])
      )[0];
      return row === undefined || row.content_delta === null || row.content_delta === undefined ? null : rawText(row.content_delta);
    };
    return watchQuery(this.database, ['chapters'], read, { id: chapterId }).pipe(distinctUntilChanged());
  }

  /**
   * The record a watched row stands for; an unchanged row gives the record made for it before, and the row of a
   * save stored as it was sent goes without its text, which its sender holds.
   */
  async mapWatchedChapterRow(chapterId: string, row: WatchedChapterRow | undefined): Promise<StoredChapterRecord | undefined> {
    if (row === undefined) return undefined;
    const held = this.inMemory(chapterId);
    if (held !== undefined) return held;
    const memo = this.memo.get(chapterId);
    if (memo !== undefined && standsFor(memo, row)) return memo;
    const own = this.storedAsSent(chapterId);
    if (own !== undefined && standsFor(own, row)) {
      const { contentDelta: _held, ...echo } = own;
      return echo;
    }
    const stored = (await this.database.select('SELECT * FROM chapters WHERE id = ? AND deleted_at IS NULL LIMIT 1', [chapterId]))[0];
    if (stored === undefined) return undefined;
    return this.inMemory(chapterId) ?? this.remember(chapterModelFromRow(fromRow('chapters', stored)));
  }

  private remember(record: ChapterModel): ChapterModel {
    this.memo.delete(record.id);
    this.memo.set(record.id, record);
    while (this.memo.size > 64) {
      const oldest = this.memo.keys().next().value;
      if (oldest === undefined) break;
      this.memo.delete(oldest);
    }
    return record;
  }
}
