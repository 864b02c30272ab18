import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AppError } from '../../../common/appError';
import { assetFile } from '../../../common/core/assetFile';
import { writeFileAtomic } from '../../../common/core/atomicWrite';
import { runInBackground } from '../../../common/core/runInBackground';
import type { LocalMediaCacheCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import {
  catalogueVariants,
  decodeCatalogue,
  type FontCatalogue,
  type FontVariant,
  fontHashFromMediaId,
  fontMediaId,
  fontMediaPattern,
  fontVariantFromJson,
  isBuiltInFontFamily,
  isMissingVariant,
  keepRegularAndBold,
} from '../../../settings/fontFamilies';
import { settingsErrorCodes } from '../../../settings/settingsErrorCodes';
import { findMediaRowsLike, localMediaCacheInsert, replaceMediaRows } from '../../media/core/localMediaCacheRows';
import { mediaFolderCache } from '../../media/core/mediaEvents';
import { cacheFileName } from '../../media/mediaCacheNames';

export const FONT_UNAVAILABLE = 'This font is unavailable.';
export const FONT_DOWNLOAD_FAILED = 'Could not download this font. Connect to the internet and try again.';
const DOWNLOAD_TIMEOUT_MS = 15_000;

/** GET of the backend's "/fonts/" + hash + ".ttf", made by the backend client at the background priority. */
export type FontFileRequest = (hash: string, signal: AbortSignal) => Promise<{ readonly status: number; readonly body: Uint8Array }>;

export interface FontDownloadsOptions {
  readonly database: LocalDatabase;
  readonly requestFontFile: FontFileRequest;
  /** The media folder of the current workspace, where the font files are cached. */
  readonly mediaFolder: string;
  readonly accountKey: string;
  readonly now?: () => number;
  readonly readCatalogueText?: () => Promise<string>;
}

/** Families whose files are registered for drawing, with their files; process-wide, rebuilt when a workspace opens. */
export const registeredExtraFonts = new Map<string, readonly Uint8Array[]>();

/** The family to draw text of a family in: its extra font once registered, else the family itself. */
export function registeredFontName(family: string): string {
  return registeredExtraFonts.has(family) ? `PenmoorExtra_${family}` : family;
}

let catalogue: Promise<FontCatalogue> | undefined;

/** The font catalogue, decoded once per process; a failed read is tried again next time. */
export function fontCatalogue(readText: () => Promise<string>): Promise<FontCatalogue> {
  catalogue ??= readText()
    .then(decodeCatalogue)
    .catch((error: unknown) => {
      catalogue = undefined;
      throw error;
    });
  return catalogue;
}

const runningLoads = new Map<string, { readonly regularAndBoldOnly: boolean; readonly done: Promise<void> }>();

/**
 * Shares one running load per family among every caller until it ends (then a failed one may be tried again). The
 * whole family asked for while only its regular and bold files load waits for them, then fetches the rest.
 */
export function ensureFontFamily(family: string, regularAndBoldOnly: boolean, load: (family: string) => Promise<void>): Promise<void> {
  const trimmed = family.trim();
  if (trimmed === '') return Promise.resolve();
  const running = runningLoads.get(trimmed);
  if (running !== undefined && (regularAndBoldOnly || !running.regularAndBoldOnly)) return running.done;
  const start = () => load(trimmed);
  const done: Promise<void> = (running === undefined ? start() : running.done.then(start, start)).finally(() => {
    if (runningLoads.get(trimmed)?.done === done) runningLoads.delete(trimmed);
  });
  runningLoads.set(trimmed, { regularAndBoldOnly, done });
  return done;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (bytes.length < 32_768) return createHash('sha256').update(bytes).digest('hex');
  return runInBackground('sha256Hex', bytes);
}

/**
 * The extra fonts of a workspace: a family is looked up in the catalogue, its missing files are downloaded
 * and checked against their length and digest, cached in the media cache, and all its files registered.
 */
export class FontDownloads {
  private readonly now: () => number;
  private readonly readCatalogueText: () => Promise<string>;

  constructor(private readonly options: FontDownloadsOptions) {
    this.now = options.now ?? Date.now;
    this.readCatalogueText = options.readCatalogueText ?? (() => fs.readFile(assetFile('font_catalog.json'), 'utf8'));
    mediaFolderCache.set(options.accountKey, options.mediaFolder);
  }

  /** Makes a family available, sharing a load of the same family that is already running. */
  loadExtraFontFamilyOnce(family: string, regularAndBoldOnly = false): Promise<void> {
    return ensureFontFamily(family, regularAndBoldOnly, (trimmed) => this.loadExtraFontFamily(trimmed, regularAndBoldOnly));
  }

  /** True when it loaded the default family now; false for a built-in, registered or failing family. */
  async ensureDefaultFontLoaded(defaultFamily: string | undefined): Promise<boolean> {
    const family = defaultFamily?.trim() ?? '';
    if (family === '' || isBuiltInFontFamily(family) || registeredExtraFonts.has(family)) return false;
    try {
      await this.loadExtraFontFamilyOnce(family);
      return true;
    } catch {
      return false;
    }
  }

  async loadExtraFontFamily(family: string, regularAndBoldOnly = false): Promise<void> {
    let list: ReturnType<typeof catalogueVariants>;
    try {
      list = catalogueVariants(await fontCatalogue(this.readCatalogueText), family);
    } catch (error) {
      throw new AppError(settingsErrorCodes.fontsUnavailable, FONT_UNAVAILABLE, { cause: error });
    }
    if (!list || list.length === 0) throw new AppError(settingsErrorCodes.fontsUnavailable, FONT_UNAVAILABLE);
    const variants = list.map(fontVariantFromJson).filter((variant): variant is FontVariant => variant !== undefined);
    const wanted = regularAndBoldOnly ? variants.filter(keepRegularAndBold) : variants;
    if (wanted.length === 0) return;
    const cached = await findMediaRowsLike(this.options.database, fontMediaPattern(family));
    const missing = wanted.filter(isMissingVariant(new Set(cached.map((row) => fontHashFromMediaId(row.mediaId)))));
    if (missing.length > 0) {
      const files: { variant: FontVariant; body: Uint8Array }[] = [];
      for (const variant of missing) files.push({ variant, body: await this.download(variant) });
      await this.store(family, files);
    } else if (registeredExtraFonts.has(family)) {
      return;
    }
    const contents = await this.cachedFontFiles(family);
    if (contents.length > 0) registeredExtraFonts.set(family, contents);
  }

  private async download(variant: FontVariant): Promise<Uint8Array> {
    let response: { readonly status: number; readonly body: Uint8Array };
    try {
      response = await this.options.requestFontFile(variant.hash, AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS));
    } catch (error) {
      throw new AppError(settingsErrorCodes.fontDownloadFailed, FONT_DOWNLOAD_FAILED, { cause: error });
    }
    if (response.status !== 200 || response.body.length !== variant.length || (await sha256Hex(response.body)) !== variant.hash) {
      throw new AppError(settingsErrorCodes.fontDownloadFailed, FONT_DOWNLOAD_FAILED);
    }
    return response.body;
  }

  /** Each file goes to the media folder, or into its row when the file cannot be written; the rows in one transaction. */
  private async store(family: string, files: readonly { variant: FontVariant; body: Uint8Array }[]): Promise<void> {
    const updatedAt = this.now();
    const rows: LocalMediaCacheCompanion[] = [];
    for (const { variant, body } of files) {
      const mediaId = fontMediaId(family, variant.hash);
      const file = path.join(this.options.mediaFolder, cacheFileName(mediaId, variant.hash));
      let localPath: string | null = file;
      try {
        await writeFileAtomic(file, body);
      } catch {
        localPath = null;
      }
      rows.push(localMediaCacheInsert(mediaId, family, variant.hash, localPath === null ? body : null, localPath, updatedAt));
    }
    await replaceMediaRows(this.options.database, rows);
  }

  /** The non-empty contents of the family's cached files: the cache file when it has content, else the row's bytes. */
  private async cachedFontFiles(family: string): Promise<Uint8Array[]> {
    return (await this.cachedFiles(family)).map((file) => file.bytes);
  }

  private async cachedFiles(family: string): Promise<{ readonly hash: string; readonly bytes: Uint8Array }[]> {
    const contents: { hash: string; bytes: Uint8Array }[] = [];
    for (const row of await findMediaRowsLike(this.options.database, fontMediaPattern(family))) {
      let bytes: Uint8Array | null = null;
      if (row.localPath) bytes = await fs.readFile(row.localPath).catch(() => null);
      if (!bytes || bytes.length === 0) bytes = row.bytes;
      if (bytes && bytes.length > 0) contents.push({ hash: fontHashFromMediaId(row.mediaId), bytes });
    }
    return contents;
  }

  /** A family's files with the weight and style the catalogue gives each, loading the family first when needed. */
  async familyFaces(family: string): Promise<{ readonly bytes: Uint8Array; readonly weight: number; readonly italic: boolean }[]> {
    await this.loadExtraFontFamilyOnce(family);
    const listed = catalogueVariants(await fontCatalogue(this.readCatalogueText), family.trim()) ?? [];
    const variants = new Map<string, FontVariant>();
    for (const value of listed) {
      const variant = fontVariantFromJson(value);
      if (variant !== undefined) variants.set(variant.hash, variant);
    }
    return (await this.cachedFiles(family.trim())).flatMap(({ hash, bytes }) => {
      const variant = variants.get(hash);
      return variant === undefined ? [] : [{ bytes, weight: variant.weight, italic: variant.italic }];
    });
  }
}
