import * as v from 'valibot';
import { translate } from '../../common/l10n/translations';
import { chapterVersionsTableCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import { insertRowOr, updateRows, upsertRow } from '../../data/core/tableWrites';
import {
  type ChapterVersion,
  chapterVersionSchema,
  contentEquivalent,
  isKeptVersion,
  parseFootnotes,
  selectVersionsToDrop,
  storedVersionContent,
  versionsFromJson,
} from '../../editor/chapterVersion';

function footnotesText(version: ChapterVersion): string | null {
  return version.footnotes === null ? null : JSON.stringify(version.footnotes.map((f) => ({ index: f.index, term: f.term, text: f.text })));
}

function readFootnoteColumn(value: unknown): ChapterVersion['footnotes'] {
  if (value === null || value === undefined) return null;
  try {
    return parseFootnotes(rawText(value));
  } catch {
    return [];
  }
}

/** A stored reason; a row written before reasons were kept has none and is automatic. */
function storedReason(value: unknown): string {
  return value === null || value === undefined || value === '' ? 'auto' : rawText(value);
}

/** Whether a stored version bears a name the writer gave it: kept, under a label that is not one the restore writes. */
function namedByWriter(reason: string, label: string | null): boolean {
  const name = label?.trim() ?? '';
  return (
    name !== '' && isKeptVersion({ reason, label }) && name !== translate('app.beforeRestore') && name !== translate('app.restoredVersion')
  );
}

function writtenByRestore(version: ChapterVersion, reason: string): boolean {
  return reason === 'pre_restore' || version.label?.trim() === translate('app.restoredVersion');
}

/** A stored version as the lists show it, its content left to be loaded on demand. */
function versionWithoutContent(row: Record<string, unknown>): ChapterVersion {
  return {
    id: rawText(row.id),
    timestamp: rawInteger(row.created_at),
    content: '',
    wordCount: rawInteger(row.word_count),
    characterCount: rawInteger(row.char_count),
    label: rawTextOrNull(row.label),
    reason: storedReason(row.reason),
    footnotes: readFootnoteColumn(row.footnotes_json),
  };
}

/** Up to this many ids are bound in one statement. */
const deleteChunk = 400;

/** The versions of chapters in "chapter_versions": saving with the in-place rule, the newest one, contents and retention. */
export class ChapterVersionStore {
  constructor(
    private readonly database: LocalDatabase,
    private readonly now: () => number = Date.now,
    /** Asks the sync engine for a pass that uploads the version; called once the save has committed. */
    private readonly requestSync: () => void = () => {},
  ) {}

  /**
   * Stores a version. When the newest stored version is another one with the same content and footnotes, it
   * is updated in place instead (false when an automatic version would overwrite one taken on purpose); a
   * version whose id is stored already is rewritten. Its content is stored sanitised; one that is no document is
   * refused.
   */
  async saveVersion(chapterId: string, bookId: string, given: ChapterVersion, reason: string, synced = false): Promise<boolean> {
    const version = { ...given, content: storedVersionContent(given.content) };
    const footnotes = footnotesText(version);
    const saved = await this.database.runInTransaction(async () => {
      const newest = (
        await this.database.select(
          'SELECT id, content_delta, footnotes_json, label, reason, created_at, synced FROM chapter_versions WHERE chapter_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
          [chapterId],
        )
      )[0];
      if (
        newest !== undefined &&
        rawText(newest.id) !== version.id &&
        (!synced || rawInteger(newest.synced) === 1) &&
        contentEquivalent(rawText(newest.content_delta), version.content) &&
        rawTextOrNull(newest.footnotes_json) === footnotes
      ) {
        const newestReason = storedReason(newest.reason);
        if (reason === 'auto' && newestReason !== 'auto') return false;
        const storedLabel = rawTextOrNull(newest.label);
        // What a restore keeps of the text stands beside a version of it the writer named, never in its place; the
        // writer's own naming of the same text renames it.
        if (!(writtenByRestore(version, reason) && namedByWriter(newestReason, storedLabel))) {
          await updateRows(
            this.database,
            chapterVersionsTableCompanion({
              contentDelta: version.content,
              footnotesJson: footnotes,
              wordCount: version.wordCount,
              charCount: version.characterCount,
              label: version.label !== null && version.label !== '' ? version.label : storedLabel,
              reason,
              createdAt: Math.max(rawInteger(newest.created_at), Math.trunc(version.timestamp)),
            }),
            { sql: 'id = ?', parameters: [rawText(newest.id)] },
          );
          await this.pruneStoredAutoVersions(chapterId);
          return true;
        }
      }
      await upsertRow(
        this.database,
        chapterVersionsTableCompanion({
          id: version.id,
          chapterId,
          bookId,
          contentDelta: version.content,
          footnotesJson: footnotes,
          wordCount: version.wordCount,
          charCount: version.characterCount,
          label: version.label,
          reason,
          createdAt: Math.trunc(version.timestamp),
          synced,
          deletedAt: null,
        }),
      );
      await this.pruneStoredAutoVersions(chapterId);
      return true;
    });
    if (saved) this.database.runAfterCommit(this.requestSync);
    return saved;
  }

  /**
   * Keeps a version fetched from the server so that its content is read here from now on: in the version's own
   * row when there is one, else in a new row of the live chapter, marked synced because the server holds it
   * already. Content that is no document is refused; a version that does not read as one, or is dated ahead of
   * now, gets no new row. It is a copy under its own id, so nothing is folded into it here, and the chapter's
   * next save thins it with the other automatic versions. Gives the version with its content as stored.
   */
  async keepFetchedVersion(chapterId: string, fetched: ChapterVersion): Promise<ChapterVersion> {
    const version = { ...fetched, content: storedVersionContent(fetched.content) };
    const footnotes = footnotesText(version);
    await this.database.runInTransaction(async () => {
      const updated = await updateRows(
        this.database,
        chapterVersionsTableCompanion({ contentDelta: version.content, footnotesJson: footnotes }),
        {
          sql: 'id = ? AND chapter_id = ?',
          parameters: [version.id, chapterId],
        },
      );
      if (updated > 0 || !v.is(chapterVersionSchema, version) || version.timestamp > this.now()) return;
      const [chapter] = await this.database.select('SELECT book_id FROM chapters WHERE id = ? AND deleted_at IS NULL', [chapterId]);
      if (chapter === undefined) return;
      // A row of another chapter under the same id stays as it is.
      await insertRowOr(
        this.database,
        chapterVersionsTableCompanion({
          id: version.id,
          chapterId,
          bookId: rawText(chapter.book_id),
          contentDelta: version.content,
          footnotesJson: footnotes,
          wordCount: version.wordCount,
          charCount: version.characterCount,
          label: version.label,
          reason: version.reason,
          createdAt: version.timestamp,
          synced: true,
          deletedAt: null,
        }),
        'IGNORE',
      );
    });
    return version;
  }

  /** The newest live version of the chapter, without its content. */
  async loadLatestVersion(chapterId: string): Promise<ChapterVersion | undefined> {
    const row = (
      await this.database.select(
        'SELECT id, footnotes_json, word_count, char_count, label, reason, created_at FROM chapter_versions WHERE chapter_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT 1',
        [chapterId],
      )
    )[0];
    return row === undefined ? undefined : versionWithoutContent(row);
  }

  /**
   * The chapter's live versions without their contents, oldest first. A chapter without any still lists the
   * versions its row kept in the older form, with their contents.
   */
  async listVersions(chapterId: string): Promise<ChapterVersion[]> {
    const rows = await this.database.select(
      'SELECT id, footnotes_json, word_count, char_count, label, reason, created_at FROM chapter_versions WHERE chapter_id = ? AND deleted_at IS NULL ORDER BY created_at, rowid',
      [chapterId],
    );
    if (rows.length > 0) return rows.map((row) => versionWithoutContent(row));
    const [chapter] = await this.database.select('SELECT last_backup_delta FROM chapters WHERE id = ?', [chapterId]);
    return versionsFromJson(rawTextOrNull(chapter?.last_backup_delta));
  }

  /** The content of one live version of the chapter. */
  async loadVersionContent(chapterId: string, versionId: string): Promise<string | undefined> {
    const row = (
      await this.database.select(
        'SELECT content_delta FROM chapter_versions WHERE id = ? AND chapter_id = ? AND deleted_at IS NULL LIMIT 1',
        [versionId, chapterId],
      )
    )[0];
    return row === undefined || row.content_delta === null ? undefined : rawText(row.content_delta);
  }

  /** Thins out the chapter's automatic versions by the retention buckets; which are automatic is `isKeptVersion`'s rule. */
  async pruneStoredAutoVersions(chapterId: string): Promise<void> {
    const rows = await this.database.select(
      'SELECT id, created_at, label, reason FROM chapter_versions WHERE chapter_id = ? AND deleted_at IS NULL',
      [chapterId],
    );
    const automatic = rows.filter((row) => !isKeptVersion({ reason: storedReason(row.reason), label: rawTextOrNull(row.label) }));
    const dropped = [
      ...selectVersionsToDrop(
        automatic.map((row) => [rawInteger(row.created_at), rawText(row.id)] as const),
        this.now(),
      ),
    ];
    for (let start = 0; start < dropped.length; start += deleteChunk) {
      const chunk = dropped.slice(start, start + deleteChunk);
      await this.database.execute(`DELETE FROM chapter_versions WHERE id IN (${chunk.map(() => '?').join(',')})`, chunk, [
        'chapter_versions',
      ]);
    }
  }
}
