import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createLogger } from '../../../common/log';
import { parseBoardNodes } from '../../../data/boardImageReferences';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { decodeValue } from '../../../data/core/localTextCodec';
import { encodeBoardNodes, normalizeImageSource } from '../../../data/planningBoardDocument';
import type { Outbox } from '../../../sync/core/outboxWriter';

const log = createLogger('media');

const POSTPONE_MS = 60_000;
const LOCAL_PREFIX = 'local:';

/** Uploads one picture for its owner; the new media id, or none when it did not succeed. */
export type MediaUpload = (
  bytes: Uint8Array,
  owner: { readonly kind: 'book' | 'entry' | 'board'; readonly id: string },
) => Promise<string | undefined>;

export interface MediaRepairOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** The workspace's media folder: the only place a local reference is read from. */
  readonly mediaFolder: string;
  readonly upload: MediaUpload;
  readonly signedIn: () => boolean;
  readonly now?: () => number;
}

const HEX = '[0-9a-fA-F]';
const UUID_GLOB = [8, 4, 4, 4, 12].map((count) => HEX.repeat(count)).join('-');
/** The references that are portable already, as SQL over the trimmed column: empty, a UUID, "http…" or "media:…". */
const LOCAL_REFERENCE_SQL = `deleted_at IS NULL AND image_media_id IS NOT NULL AND trim(image_media_id) <> ''
  AND trim(image_media_id) NOT GLOB '${UUID_GLOB}' AND trim(image_media_id) NOT GLOB 'http*' AND trim(image_media_id) NOT GLOB 'media:*'`;
const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether a reference points at a picture on this machine only. "http" is matched as written, as stored ids are. */
export function isLocalReference(reference: string): boolean {
  const trimmed = reference.trim();
  return trimmed !== '' && !UUID_PATTERN.test(trimmed) && !trimmed.startsWith('http') && !trimmed.startsWith('media:');
}

/**
 * Finds book covers, entry pictures and board card images that point at a picture on this machine, uploads them
 * and rewrites the references to the uploaded ids. A failed upload puts the row's outbox entry off by a minute.
 * Only "local:" references inside the media folder are read: a stored absolute path, a network path or a way out
 * of the folder is never opened. Runs once at a time per repair.
 */
export class MediaReferenceRepair {
  private running = false;

  constructor(private readonly options: MediaRepairOptions) {}

  async repairLocalMediaReferences(): Promise<void> {
    if (!this.options.signedIn() || this.running) return;
    this.running = true;
    try {
      for (const [table, kind] of [
        ['books', 'book'],
        ['world_bible_entries', 'entry'],
      ] as const) {
        const rows = await this.options.database.select(`SELECT id, image_media_id FROM ${table} WHERE ${LOCAL_REFERENCE_SQL}`);
        for (const row of rows) {
          const id = String(row.id);
          const reference = String(row.image_media_id);
          const uploaded = await this.uploadReference(reference, kind, id);
          if (uploaded === undefined) await this.postponeOutboxEntry(kind, id);
          else await this.rewriteImage(table, id, reference, uploaded);
        }
      }
      await this.repairBoards();
    } finally {
      this.running = false;
    }
  }

  /** Puts the entity's waiting upload off by a minute, so the next repair tries its picture first. */
  async postponeOutboxEntry(kind: string, id: string): Promise<void> {
    const now = (this.options.now ?? Date.now)();
    await this.options.database.execute(
      'UPDATE outbox SET next_attempt_at = ? WHERE entity_type = ? AND entity_id = ?',
      [now + POSTPONE_MS, kind, id],
      ['outbox'],
    );
  }

  private async repairBoards(): Promise<void> {
    const { database } = this.options;
    for (const board of await database.select('SELECT id, nodes_json FROM planning_boards WHERE deleted_at IS NULL')) {
      const id = String(board.id);
      const nodesJson = board.nodes_json === null ? '[]' : decodeValue(board.nodes_json);
      const references = new Set(
        parseBoardNodes(nodesJson)
          .map((node) => node.imageSource)
          .filter((source): source is string => source !== null && isLocalReference(source)),
      );
      if (references.size === 0) continue;
      const uploaded = new Map<string, string>();
      let failed = false;
      for (const reference of references) {
        const mediaId = await this.uploadReference(reference, 'board', id);
        if (mediaId === undefined) failed = true;
        else uploaded.set(reference, normalizeImageSource(mediaId) ?? mediaId);
      }
      if (uploaded.size > 0) await this.rewriteBoard(id, uploaded);
      if (failed) await this.postponeOutboxEntry('board', id);
    }
  }

  private async rewriteBoard(id: string, uploaded: ReadonlyMap<string, string>): Promise<void> {
    const { database, outbox } = this.options;
    await database.runInTransaction(async () => {
      const [row] = await database.select('SELECT nodes_json FROM planning_boards WHERE id = ? AND deleted_at IS NULL', [id]);
      if (row === undefined) return;
      let changed = false;
      const nodes = parseBoardNodes(row.nodes_json === null ? '[]' : decodeValue(row.nodes_json)).map((node) => {
        const replacement = node.imageSource === null ? undefined : uploaded.get(node.imageSource);
        if (replacement === undefined) return node;
        changed = true;
        return { ...node, imageSource: replacement };
      });
      if (!changed) return;
      await database.execute('UPDATE planning_boards SET nodes_json = ? WHERE id = ?', [encodeBoardNodes(nodes), id], ['planning_boards']);
      await outbox.enqueueEntityChange('board', id);
    });
  }

  private async rewriteImage(table: 'books' | 'world_bible_entries', id: string, reference: string, mediaId: string): Promise<void> {
    const { database, outbox } = this.options;
    await database.runInTransaction(async () => {
      // Only while the row still shows the picture that was uploaded.
      const updated = await database.execute(
        `UPDATE ${table} SET image_media_id = ? WHERE id = ? AND image_media_id = ?`,
        [mediaId, id, reference],
        [table],
      );
      if (updated.changes > 0) await outbox.enqueueEntityChange(table === 'books' ? 'book' : 'entry', id);
    });
  }

  /** The picture's bytes, when the reference is a "local:" one inside the media folder, uploaded; none otherwise. */
  private async uploadReference(reference: string, kind: 'book' | 'entry' | 'board', id: string): Promise<string | undefined> {
    const bytes = await this.readLocalPicture(reference.trim());
    if (bytes === undefined) return undefined;
    try {
      return await this.options.upload(bytes, { kind, id });
    } catch (error) {
      log.warn(`Uploading a local picture failed: ${(error as Error)?.message ?? String(error)}`);
      return undefined;
    }
  }

  private async readLocalPicture(reference: string): Promise<Uint8Array | undefined> {
    if (!reference.startsWith(LOCAL_PREFIX)) return undefined;
    const relative = reference.slice(LOCAL_PREFIX.length);
    if (relative === '' || path.isAbsolute(relative) || path.win32.isAbsolute(relative) || relative.includes('\\')) return undefined;
    try {
      const folder = await fs.realpath(this.options.mediaFolder);
      const file = await fs.realpath(path.join(folder, relative));
      const inside = path.relative(folder, file);
      if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
      return await fs.readFile(file);
    } catch {
      return undefined;
    }
  }
}
