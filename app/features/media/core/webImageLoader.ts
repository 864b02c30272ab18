import { createHash } from 'node:crypto';
import { backendErrorCodes } from '../../../backend/backendErrorCodes';
import type { BackendClient } from '../../../backend/core/backendClient';
import { guardedFetch } from '../../../backend/core/guardedFetch';
import { AppError } from '../../../common/appError';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { sha256HexOfText } from '../../../sync/sha256';
import { detectImageMimeType } from '../imageMimeType';
import { isHttpUrl } from '../mediaCacheNames';
import { fetchBackendPicture, isBackendAddress } from './backendPictures';
import { localMediaCacheInsert, replaceMediaRows } from './localMediaCacheRows';
import { mediaCachedEvents } from './mediaEvents';
import type { MediaLoader } from './mediaPrefetch';

/** The largest picture taken from a web address. */
const MAX_PICTURE_BYTES = 15 * 1024 * 1024;

export interface WebImageLoaderOptions {
  readonly database: LocalDatabase;
  readonly now?: () => number;
  /** Internal addresses vouched for; only a test runner's own server is ever named. */
  readonly allowedAddresses?: ReadonlySet<string>;
  /** The backend's client: pictures at its origin come through it rather than through the guarded fetcher. */
  readonly backend?: () => BackendClient | undefined;
}

const PICTURE_TIMEOUT_MS = 30_000;

/**
 * Caches pictures that synced rows name by web address, fetched through the guarded fetcher (or, at the backend's
 * own origin, through its client) and kept only when their bytes are an image. Pictures named by media id are
 * the media service's to download.
 */
export function webImageLoader(options: WebImageLoaderOptions): MediaLoader {
  const now = options.now ?? Date.now;
  return {
    async loadIntoCache(reference) {
      if (!isHttpUrl(reference)) return;
      const client = options.backend?.();
      const answer = isBackendAddress(client, reference)
        ? await fetchBackendPicture(client, reference, MAX_PICTURE_BYTES, AbortSignal.timeout(PICTURE_TIMEOUT_MS))
        : await guardedFetch(reference, {
            maxBytes: MAX_PICTURE_BYTES,
            ...(options.allowedAddresses ? { allowedAddresses: options.allowedAddresses } : {}),
          });
      if ('status' in answer && answer.status !== 200)
        throw new AppError(backendErrorCodes.downloadFailed, `The backend answered ${answer.status} for a picture`);
      const mimeType = detectImageMimeType(answer.bytes, answer.contentType?.split(';')[0]?.trim());
      if (mimeType === undefined) return;
      const key = `url:${sha256HexOfText(reference)}`;
      await replaceMediaRows(options.database, [
        localMediaCacheInsert(key, mimeType, createHash('sha256').update(answer.bytes).digest('hex'), answer.bytes, null, now()),
      ]);
      mediaCachedEvents.add(key);
    },
  };
}
