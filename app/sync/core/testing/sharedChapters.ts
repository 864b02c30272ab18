/*
 * Creates and edits one book on several simulated devices, and reduces a device's library to a
 * list that can be compared. Each write changes the device's own table first and then queues the
 * record in its outbox, which is how the change gets to the other devices. Chapter text is turned
 * from lines into a stored delta and back by two methods that must stay exact opposites.
 */
import { rawText } from '../../../data/core/rawRowValues';
import { fromRow } from '../../../data/core/rowReader';
import { buildSyncPayload } from '../../syncPayload';
import { payloadHashInPlace } from '../syncPayloadHash';
import type { SyncDevice } from './syncDevice';

/**
 * The shared book of a multi-device test: its chapters hold one line per device, and each device writes only
 * its own line, so concurrent edits merge cleanly and every device must end with the same library.
 */
export class SharedChapters {
  constructor(
    private readonly accountId: string,
    private readonly devices: number,
  ) {}

  /**
   * The closing newline ends the last line, so the lines "a" and "" are stored as "a\n\n".
   */
  private doc(lines: readonly string[]): string {
    return JSON.stringify([{ insert: `${lines.join('\n')}\n` }]);
  }

  async createBook(device: SyncDevice): Promise<void> {
    await device.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Shared', 1, 1, ?)",
      [this.accountId],
      ['books'],
    );
    await device.store.outbox.enqueueEntityChange('book', 'b1');
  }

  /**
   * Strips exactly one final newline before splitting, so "a\n\n" gives back "a" and "" with the
   * empty last line intact. A missing or trashed chapter gives undefined.
   */
  async linesOf(device: SyncDevice, chapterId: string): Promise<string[] | undefined> {
    const [row] = await device.database.select('SELECT content_delta FROM chapters WHERE id = ? AND deleted_at IS NULL', [chapterId]);
    if (row === undefined) return undefined;
    const ops = JSON.parse(rawText(row.content_delta)) as Array<{ insert: unknown }>;
    return ops
      .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
      .join('')
      .replace(/\n$/, '')
      .split('\n');
  }

  async chapterIds(device: SyncDevice): Promise<string[]> {
    return (await device.database.select('SELECT id FROM chapters WHERE deleted_at IS NULL ORDER BY id')).map((row) => rawText(row.id));
  }

  /** The device writes its own line of the chapter. */
  async editLine(device: SyncDevice, index: number, chapterId: string, text: string): Promise<void> {
    const lines = await this.linesOf(device, chapterId);
    // Another device may have trashed the chapter; the edit is then skipped and nothing is queued.
    if (lines === undefined) return;
    // Padding keeps one slot for each device, even if the stored text has fewer lines.
    while (lines.length < this.devices) lines.push('');
    lines[index] = text;
    await device.database.execute(
      'UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = ?',
      [this.doc(lines), chapterId],
      ['chapters'],
    );
    await device.store.outbox.enqueueEntityChange('chapter', chapterId);
  }

  /**
   * Starts with an empty line for each device: three devices give a text of three newlines.
   */
  async addChapter(device: SyncDevice, id: string, position: number): Promise<void> {
    await device.database.execute(
      "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id) VALUES (?, 'b1', ?, ?, ?, 1, 1, ?)",
      [id, `Chapter ${id}`, position, this.doc(Array.from({ length: this.devices }, () => '')), this.accountId],
      ['chapters'],
    );
    await device.store.outbox.enqueueEntityChange('chapter', id);
  }

  /** What every device must agree on: each live item's id and payload hash. */
  async liveState(device: SyncDevice): Promise<string[]> {
    const state: string[] = [];
    // Books come first and rows are sorted by id, so equal libraries give equal arrays.
    for (const table of ['books', 'chapters'] as const) {
      for (const row of await device.database.select(`SELECT * FROM ${table} WHERE deleted_at IS NULL ORDER BY id`)) {
        const kind = table === 'books' ? 'book' : 'chapter';
        const synced = table === 'books' ? { kind, row: fromRow('books', row) } : { kind, row: fromRow('chapters', row) };
        state.push(`${kind}:${rawText(row.id)}:${payloadHashInPlace(buildSyncPayload(kind, synced))}`);
      }
    }
    return state;
  }
}
