import { stat } from 'node:fs/promises';
import { boardImageSources } from '../../../data/boardImageReferences';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../../data/core/rawRowValues';
import { isHttpUrl } from '../mediaCacheNames';
import { MediaPassRequests } from '../mediaPass';

/** How the media service fetches one picture into its persistent cache, without keeping it in memory. */
export interface MediaLoader {
  loadIntoCache(reference: string): Promise<void>;
}

export interface MediaPrefetchOptions {
  readonly database: LocalDatabase;
  readonly loader: MediaLoader;
  /** The settings' author avatar, and whether they hold a local profile (then the account's avatar is not theirs). */
  readonly profile: () => { readonly authorAvatar: string | null | undefined; readonly hasLocalProfile: boolean };
  readonly accountAvatar: () => string | undefined;
  readonly accountId: () => string | undefined;
  /** The workspace namespace the service was made in, and the current one; the service works only while they agree. */
  readonly namespace: string | undefined;
  readonly currentNamespace: () => string | undefined;
  /** The hex digest the media cache keys web addresses by. */
  readonly digest: (text: string) => string;
}

interface KnownBoard {
  readonly updatedAt: number;
  readonly serverSeq: number;
  readonly references: readonly string[];
}

const GROUP = 256;

const BOOK_AND_ENTRY_PICTURES =
  'SELECT image_media_id AS id FROM books WHERE deleted_at IS NULL AND image_media_id IS NOT NULL UNION SELECT image_media_id AS id FROM world_bible_entries WHERE deleted_at IS NULL AND image_media_id IS NOT NULL';

/** Whether the path names an existing regular file of at least one byte; false on any error. */
export async function hasNonEmptyFile(path: string | null | undefined): Promise<boolean> {
  if (path === null || path === undefined || path === '') return false;
  try {
    const info = await stat(path);
    return info.isFile() && info.size >= 1;
  } catch {
    return false;
  }
}

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(',');

function* groupsOf<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += GROUP) yield items.slice(start, start + GROUP);
}

/**
 * Keeps every picture the workspace shows in the local media cache: covers, entry pictures, board cards and the
 * author's avatar. Incremental passes load only references new since the last completed pass and re-read only
 * boards that changed.
 */
export class MediaPrefetch {
  private lastReferences: ReadonlySet<string> | undefined;
  private readonly boards = new Map<string, KnownBoard>();
  private disposed = false;
  private readonly requests: MediaPassRequests;

  constructor(private readonly options: MediaPrefetchOptions) {
    this.requests = new MediaPassRequests({
      isActive: () => this.active(),
      accountKey: () => options.currentNamespace(),
      runPass: (kind) => this.prefetchReferencedMedia(kind === 'full'),
    });
  }

  private active(): boolean {
    return !this.disposed && (this.options.namespace === undefined || this.options.namespace === this.options.currentNamespace());
  }

  /** Asks for a pass; a request while one runs makes it run once more (full when any request was full). */
  requestMediaPrefetch(incremental = false): Promise<void> {
    return this.requests.requestMediaPass({ incremental });
  }

  /** One pass; any failure ends it without remembering its references, so the next pass tries again. */
  async prefetchReferencedMedia(full: boolean): Promise<void> {
    if (!this.active()) return;
    const account = this.options.accountId();
    try {
      const references = await this.references(full);
      const candidates = new Set<string>();
      for (const reference of references) {
        if (!full && this.lastReferences?.has(reference)) continue;
        candidates.add(reference.startsWith('media:') ? reference.slice('media:'.length) : reference);
      }
      for (const group of groupsOf([...candidates])) {
        const missing = await this.missingFromCache(group);
        if (!(await this.load(missing, account))) return;
      }
      if (this.active() && this.options.accountId() === account) this.lastReferences = references;
    } catch {
      // A failed pass is simply repeated by the next request.
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async references(full: boolean): Promise<Set<string>> {
    const { database, profile, accountAvatar } = this.options;
    const references = new Set<string>();
    const { authorAvatar, hasLocalProfile } = profile();
    if (typeof authorAvatar === 'string' && authorAvatar !== '') references.add(authorAvatar);
    const avatar = hasLocalProfile ? undefined : accountAvatar();
    if (avatar !== undefined && avatar !== '') references.add(avatar);
    for (const row of await database.select(BOOK_AND_ENTRY_PICTURES)) references.add(rawText(row.id));
    for (const reference of references) if (reference.startsWith('data:')) references.delete(reference);
    const stale: string[] = [];
    const present = new Set<string>();
    for (const row of await database.select('SELECT id, updated_at, server_seq FROM planning_boards WHERE deleted_at IS NULL')) {
      const id = rawText(row.id);
      present.add(id);
      const known = this.boards.get(id);
      if (!full && known?.updatedAt === rawInteger(row.updated_at) && known.serverSeq === rawInteger(row.server_seq)) {
        for (const reference of known.references) references.add(reference);
      } else {
        stale.push(id);
      }
    }
    for (const id of this.boards.keys()) if (!present.has(id)) this.boards.delete(id);
    for (const group of groupsOf(stale)) {
      const rows = await database.select(
        `SELECT id, nodes_json, updated_at, server_seq FROM planning_boards WHERE deleted_at IS NULL AND id IN (${placeholders(group.length)})`,
        group,
      );
      for (const row of rows) {
        const found = [...new Set(boardImageSources(rawTextOrNull(row.nodes_json)).filter((source) => !source.startsWith('data:')))];
        this.boards.set(rawText(row.id), {
          updatedAt: rawInteger(row.updated_at),
          serverSeq: rawInteger(row.server_seq),
          references: found,
        });
        for (const reference of found) references.add(reference);
      }
    }
    return references;
  }

  private cacheKey(candidate: string): string {
    return isHttpUrl(candidate) ? `url:${this.options.digest(candidate)}` : candidate;
  }

  private async missingFromCache(group: readonly string[]): Promise<string[]> {
    const keys = group.map((candidate) => this.cacheKey(candidate));
    const rows = await this.options.database.select(
      `SELECT media_id,local_path,length(bytes) AS byte_length FROM local_media_cache WHERE media_id IN (${placeholders(keys.length)})`,
      keys,
    );
    const cached = new Set<string>();
    for (const row of rows) {
      if (rawInteger(row.byte_length) >= 1 || (await hasNonEmptyFile(rawTextOrNull(row.local_path)))) cached.add(rawText(row.media_id));
    }
    return group.filter((candidate) => !cached.has(this.cacheKey(candidate)));
  }

  /** Loads the candidates in order with up to two workers; false when they had to stop before the end. */
  private async load(missing: readonly string[], account: string | undefined): Promise<boolean> {
    let next = 0;
    let stopped = false;
    const worker = async () => {
      while (next < missing.length && !stopped) {
        if (!this.active() || this.options.accountId() !== account) {
          stopped = true;
          return;
        }
        const candidate = missing[next++] as string;
        await this.options.loader.loadIntoCache(candidate);
      }
    };
    try {
      await Promise.all(Array.from({ length: missing.length >= 2 ? 2 : 1 }, worker));
    } catch (error) {
      stopped = true;
      throw error;
    }
    return !stopped;
  }
}
