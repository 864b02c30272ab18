import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { BackendClient } from '../../../backend/core/backendClient';
import { createLogger } from '../../../common/log';
import { dataImageBytes, dataUrlBytes } from '../../../common/mediaSource';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../../data/core/rawRowValues';
import type { ImageIntake } from '../imageIntake';
import { detectImageMimeType } from '../imageMimeType';
import { isHttpUrl } from '../mediaCacheNames';
import { MediaMemoryCache } from '../mediaMemoryCache';
import { isServerMediaId, mediaCacheKey, withoutMediaPrefix } from '../mediaReferences';
import { deleteFileQuietly, readFileBytes, sha256Hex, writeCacheFile } from './mediaCacheFiles';
import { downloadWebImage, fetchBackendBytes } from './mediaDownloads';
import { mediaCachedEvents } from './mediaEvents';

const log = createLogger('media');

/** No picture larger than this is kept as a local picture. */
export const LOCAL_IMAGE_MAX_BYTES = 10_000_000;
/** Pictures are checked for existence in the cache this many at a time. */
const LOOKUP_BATCH = 256;

/** A picture's bytes with their content type. */
export interface SourceBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** One row of the local media cache, as read. */
interface CacheRow {
  readonly mediaId: string;
  readonly mimeType: string;
  readonly sha256: string | null;
  readonly bytes: Uint8Array | null;
  readonly localPath: string | null;
}

export interface MediaServiceOptions {
  readonly database: LocalDatabase;
  /** The program's support folder; the media folders lie in its "media" folder. */
  readonly applicationSupport: string;
  /** The workspace's namespace when it was known at construction; files go to its folder. */
  readonly namespace: string | undefined;
  /** The namespace of the workspace now; undefined while the local workspace has not been read. */
  readonly currentNamespace: () => string | undefined;
  /** The backend's client; none before the backend services are made. */
  readonly client: () => BackendClient | undefined;
  /** The signed-in account of the current session; none while signed out. */
  readonly accountId: () => string | undefined;
  /** The bytes of a packaged asset by its path after "asset:". */
  readonly readAsset: (name: string) => Promise<Uint8Array>;
  readonly intake: ImageIntake;
  /** Internal web addresses a test vouches for; the program passes none. */
  readonly allowedWebAddresses?: ReadonlySet<string>;
  readonly now?: () => number;
}

const readRow = (row: Record<string, unknown>): CacheRow => ({
  mediaId: rawText(row.media_id),
  mimeType: rawText(row.mime_type),
  sha256: rawTextOrNull(row.sha256),
  bytes: row.bytes instanceof Uint8Array ? row.bytes : null,
  localPath: rawTextOrNull(row.local_path),
});

/**
 * The media service of one workspace: resolves picture references to bytes (memory, a running load, assets, data
 * addresses, the local media cache, the web, the backend), keeps what it downloads and what the writer adds in
 * the local media cache, and gives nothing once it no longer serves the current workspace.
 */
export class MediaService {
  readonly database: LocalDatabase;
  readonly intake: ImageIntake;
  private readonly memory = new MediaMemoryCache();
  private readonly inFlight = new Map<string, Promise<Uint8Array | undefined>>();
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: MediaServiceOptions) {
    this.database = options.database;
    this.intake = options.intake;
    this.now = options.now ?? Date.now;
  }

  /** The memory cache, for the bounds it keeps. */
  get memoryCache(): MediaMemoryCache {
    return this.memory;
  }

  get client(): BackendClient | undefined {
    return this.options.client();
  }

  get namespace(): string | undefined {
    return this.options.namespace;
  }

  accountId(): string | undefined {
    return this.options.accountId();
  }

  /** Not disposed, and still serving the current workspace. */
  isActive(): boolean {
    if (this.disposed) return false;
    const namespace = this.options.namespace;
    return namespace === undefined || namespace === this.options.currentNamespace();
  }

  rememberBytes(key: string, bytes: Uint8Array): void {
    this.memory.remember(key, bytes);
  }

  /** The picture's bytes, or undefined when it is missing; concurrent calls for one picture share one load. */
  async resolveBytes(reference: string, useMemoryCache = true): Promise<Uint8Array | undefined> {
    if (!this.isActive()) return undefined;
    const key = withoutMediaPrefix(reference);
    if (useMemoryCache) {
      const held = this.memory.take(key);
      if (held !== undefined) return held;
    }
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const load = this.loadBytes(key, useMemoryCache);
    this.inFlight.set(key, load);
    try {
      return await load;
    } finally {
      if (this.inFlight.get(key) === load) this.inFlight.delete(key);
    }
  }

  private async loadBytes(key: string, useMemoryCache: boolean): Promise<Uint8Array | undefined> {
    const account = this.options.accountId();
    const stillCurrent = () => this.isActive() && this.options.accountId() === account;
    const keep = (bytes: Uint8Array) => {
      if (useMemoryCache && this.isActive()) this.rememberBytes(key, bytes);
      return bytes;
    };
    if (key.startsWith('asset:')) {
      const bytes = await this.assetBytes(key);
      return bytes === undefined ? undefined : keep(bytes);
    }
    if (key.startsWith('data:')) return this.readInlineSource(key)?.bytes;
    const row = await this.cacheRow(mediaCacheKey(key));
    if (!stillCurrent()) return undefined;
    const cached = await this.bytesFromRow(row);
    if (!stillCurrent()) return undefined;
    if (cached !== undefined && cached.length > 0) return keep(cached);
    try {
      if (isHttpUrl(key)) {
        const picture = await downloadWebImage(key, this.options.client(), this.options.allowedWebAddresses);
        if (!stillCurrent() || picture === undefined) return undefined;
        await this.storeBytes(key, picture.bytes, picture.contentType);
        return keep(picture.bytes);
      }
      const client = this.options.client();
      // A local picture lives on this device alone; only the backend's own ids are ever put into a path.
      if (key.startsWith('local:') || account === undefined || client === undefined || !isServerMediaId(key)) return undefined;
      const answer = await fetchBackendBytes(client, `/media/${encodeURIComponent(key)}`);
      if (!stillCurrent() || answer.bytes.length === 0) return undefined;
      await this.storeBytes(key, answer.bytes, answer.contentType);
      return keep(answer.bytes);
    } catch (error) {
      log.info(`A picture could not be downloaded: ${error instanceof Error ? error.name : typeof error}`);
      return undefined;
    }
  }

  /** The same chain without the network: what this device holds of the picture. */
  async resolveLocalBytes(reference: string): Promise<Uint8Array | undefined> {
    if (!this.isActive()) return undefined;
    const key = withoutMediaPrefix(reference);
    const held = this.memory.take(key);
    if (held !== undefined) return held;
    if (key.startsWith('asset:')) return this.assetBytes(key);
    if (key.startsWith('data:')) return this.readInlineSource(key)?.bytes;
    const bytes = await this.bytesFromRow(await this.cacheRow(mediaCacheKey(key)));
    return this.isActive() ? bytes : undefined;
  }

  /**
   * A data address's content and media type. Stored references never name a file, so any other text gives
   * nothing.
   */
  readInlineSource(reference: string): SourceBytes | undefined {
    if (!reference.startsWith('data:')) return undefined;
    const image = dataImageBytes(reference);
    if (image !== undefined) return { bytes: image.bytes, contentType: image.mimeType };
    const bytes = dataUrlBytes(reference);
    return bytes === undefined ? undefined : { bytes, contentType: 'text/plain' };
  }

  private async assetBytes(key: string): Promise<Uint8Array | undefined> {
    try {
      return await this.options.readAsset(key.slice('asset:'.length));
    } catch {
      return undefined;
    }
  }

  private async cacheRow(mediaId: string): Promise<CacheRow | undefined> {
    const [row] = await this.database.select(
      'SELECT media_id, mime_type, sha256, bytes, local_path FROM local_media_cache WHERE media_id = ? LIMIT 1',
      [mediaId],
    );
    return row === undefined ? undefined : readRow(row);
  }

  /** The cache row of a "local:" picture with its bytes, for an upload. */
  async localSource(reference: string): Promise<SourceBytes | undefined> {
    const row = await this.cacheRow(reference);
    const bytes = await this.bytesFromRow(row);
    return row === undefined || bytes === undefined ? undefined : { bytes, contentType: row.mimeType };
  }

  /** The folder every cached file lies in; a row never makes the service read elsewhere. */
  private get mediaRoot(): string {
    return path.join(this.options.applicationSupport, 'media');
  }

  private inMediaRoot(file: string): boolean {
    const relative = path.relative(this.mediaRoot, path.resolve(file));
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  }

  /** A row's bytes: its file, else its own bytes, which move into a file on this first read. */
  async bytesFromRow(row: CacheRow | undefined): Promise<Uint8Array | undefined> {
    if (row === undefined) return undefined;
    if (row.localPath !== null && row.localPath !== '' && this.inMediaRoot(row.localPath)) {
      const bytes = await readFileBytes(row.localPath);
      if (bytes !== undefined) return bytes;
    }
    if (row.bytes === null || row.bytes.length === 0) return undefined;
    if (row.localPath === null) {
      const hash = row.sha256 ?? (await sha256Hex(row.bytes));
      const file = await this.writeFile(row.mediaId, row.bytes, hash);
      if (file !== undefined) {
        await this.database.execute(
          'UPDATE local_media_cache SET sha256 = ?, bytes = NULL, local_path = ? WHERE media_id = ?',
          [hash, file, row.mediaId],
          ['local_media_cache'],
        );
      }
    }
    return new Uint8Array(row.bytes);
  }

  private writeFile(key: string, bytes: Uint8Array, hash: string): Promise<string | undefined> {
    const namespace = this.options.namespace ?? this.options.currentNamespace();
    return writeCacheFile(this.options.applicationSupport, namespace, key, bytes, hash);
  }

  /** Keeps the bytes under the reference's cache key, in a file when one can be written, else in the row. */
  async storeBytes(reference: string, bytes: Uint8Array, mimeType: string, sha256?: string): Promise<void> {
    const key = mediaCacheKey(reference);
    const hash = sha256 ?? (await sha256Hex(bytes));
    const file = await this.writeFile(key, bytes, hash);
    await this.database.execute(
      `INSERT INTO local_media_cache (media_id, mime_type, sha256, bytes, local_path, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(media_id) DO UPDATE SET mime_type = excluded.mime_type, sha256 = excluded.sha256, bytes = excluded.bytes,
       local_path = excluded.local_path, updated_at = excluded.updated_at`,
      [key, mimeType, hash, file === undefined ? bytes : null, file ?? null, Math.floor(this.now())],
      ['local_media_cache'],
    );
    if (this.isActive()) mediaCachedEvents.add(reference);
  }

  /**
   * Keeps a picture the writer added as a local picture: a "local:" reference (the one already holding the same
   * content, else a new one), or undefined for no bytes, anything but PNG, JPEG or WebP, or more than 10,000,000
   * bytes. With `prepare`, the intake shrinks it first; its refusals pass on. With "keepFormat", a PNG or JPEG
   * that needs no turning or scaling stays in its own format, its metadata taken out.
   */
  async storeLocalImage(bytes: Uint8Array, mimeType: string, prepare: boolean | 'keepFormat' = false): Promise<string | undefined> {
    if (!this.isActive() || bytes.length === 0) return undefined;
    let picture: Uint8Array = bytes;
    let declared: string | undefined = mimeType;
    if (prepare !== false && (mimeType !== 'image/webp' || bytes.length > 1_048_576)) {
      const prepared = await this.intake.prepareImage(bytes, mimeType, 1200, 82, prepare === 'keepFormat');
      picture = prepared.bytes;
      declared = prepared.contentType;
    }
    const type = detectImageMimeType(picture, declared);
    if (type === undefined || picture.length > LOCAL_IMAGE_MAX_BYTES) return undefined;
    const hash = await sha256Hex(picture);
    const [same] = await this.database.select(
      "SELECT media_id FROM local_media_cache WHERE sha256 = ? AND substr(media_id, 1, 6) = 'local:' LIMIT 1",
      [hash],
    );
    const reference = same === undefined ? `local:${randomUUID()}` : rawText(same.media_id);
    await this.storeBytes(reference, picture, type, hash);
    this.rememberBytes(reference, picture);
    return reference;
  }

  /** Drops the picture from memory and from the cache, and its file once no other row uses it. */
  async forget(reference: string): Promise<void> {
    const plain = withoutMediaPrefix(reference);
    this.memory.delete(plain);
    const key = mediaCacheKey(plain);
    // A local picture another row still names (a copy kept under its uploaded id) stays.
    if (key.startsWith('local:') && (await this.localReferenceInUse(key))) return;
    const row = await this.cacheRow(key);
    await this.database.execute('DELETE FROM local_media_cache WHERE media_id = ?', [key], ['local_media_cache']);
    const file = row?.localPath ?? '';
    if (file === '' || !this.inMediaRoot(file)) return;
    const users = await this.database.select('SELECT 1 FROM local_media_cache WHERE local_path = ? LIMIT 1', [file]);
    if (users.length === 0) await deleteFileQuietly(file);
  }

  /** Whether a book, an entry, a board or the profile's settings still show the local picture. */
  private async localReferenceInUse(key: string): Promise<boolean> {
    const forms = [key, `media:${key}`];
    const rows = await this.database.select(
      `SELECT 1 FROM books WHERE image_media_id IN (?, ?) AND deleted_at IS NULL
       UNION ALL SELECT 1 FROM world_bible_entries WHERE image_media_id IN (?, ?) AND deleted_at IS NULL
       UNION ALL SELECT 1 FROM planning_boards WHERE deleted_at IS NULL AND instr(nodes_json, ?) > 0 LIMIT 1`,
      [...forms, ...forms, key],
    );
    return rows.length > 0;
  }

  /** Fills the cache ahead with the web pictures of the texts it does not hold yet, two downloads at a time. */
  async prefetchUrls(texts: Iterable<string>): Promise<void> {
    if (!this.isActive()) return;
    try {
      const byKey = new Map<string, string>();
      for (const text of texts) {
        const address = text.trim();
        if (isHttpUrl(address) && !byKey.has(mediaCacheKey(address))) byKey.set(mediaCacheKey(address), address);
      }
      if (byKey.size === 0) return;
      const cached = await this.cachedKeys([...byKey.keys()]);
      const addresses = [...byKey].filter(([key]) => !cached.has(key)).map(([, address]) => address);
      if (addresses.length === 0 || !this.isActive()) return;
      await this.runDownloadWorkers(addresses, undefined);
    } catch (error) {
      log.info(`Pictures were not fetched ahead: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  /** The keys of the list whose pictures the cache holds with content, looked up 256 at a time. */
  async cachedKeys(keys: readonly string[]): Promise<Set<string>> {
    const cached = new Set<string>();
    for (let start = 0; start < keys.length; start += LOOKUP_BATCH) {
      const batch = keys.slice(start, start + LOOKUP_BATCH);
      const rows = await this.database.select(
        `SELECT media_id,local_path,length(bytes) AS byte_length FROM local_media_cache WHERE media_id IN (${batch.map(() => '?').join(',')})`,
        batch,
      );
      for (const row of rows) {
        const file = rawTextOrNull(row.local_path);
        if (rawInteger(row.byte_length) >= 1 || (file !== null && (await readFileSize(file)) > 0)) cached.add(rawText(row.media_id));
      }
    }
    return cached;
  }

  /**
   * Resolves the references one after another with one worker, two for two or more, without the memory cache;
   * stops when the service no longer serves the workspace or, for a warm-up, the account changed.
   */
  async runDownloadWorkers(references: readonly string[], account: { readonly id: string | undefined } | undefined): Promise<boolean> {
    let next = 0;
    let stopped = false;
    const worker = async () => {
      while (next < references.length) {
        if (!this.isActive() || (account !== undefined && this.options.accountId() !== account.id)) {
          stopped = true;
          return;
        }
        const reference = references[next++] as string;
        await this.resolveBytes(reference, false);
      }
    };
    await Promise.all(references.length >= 2 ? [worker(), worker()] : [worker()]);
    return !stopped;
  }

  dispose(): void {
    this.disposed = true;
    this.memory.clear();
  }
}

async function readFileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}
