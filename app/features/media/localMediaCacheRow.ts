import type { JsonObject } from '../../common/jsonValue';

/** A cached picture (or font file): its bytes inline, or in the cache file whose path the row holds. */
export interface LocalMediaCacheRow {
  /** A server media id, or an identity beginning with "local:" for media not uploaded yet. */
  readonly mediaId: string;
  readonly mimeType: string;
  /** Lower-case hexadecimal SHA-256 of the bytes, when known. */
  readonly sha256: string | null;
  readonly bytes: Uint8Array | null;
  /** Absolute path of the cache file holding the bytes. */
  readonly localPath: string | null;
  /** Milliseconds since the epoch of the last store. */
  readonly updatedAt: number;
}

/** Every key present, in column order; the bytes stay bytes. */
export function localMediaCacheRowToJson(row: LocalMediaCacheRow): { readonly [key: string]: JsonObject[string] | Uint8Array } {
  return {
    mediaId: row.mediaId,
    mimeType: row.mimeType,
    sha256: row.sha256,
    bytes: row.bytes,
    localPath: row.localPath,
    updatedAt: Math.trunc(row.updatedAt),
  };
}

/** Only a lower-case 64-digit hexadecimal text is a digest. */
export const sha256HexPattern = /^[0-9a-f]{64}$/;

/** Every character other than an ASCII letter, a digit, ".", "_" or "-" becomes "_". */
export function sanitizeCacheFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The cache file of a media id: named by its digest when it has one, else by the sanitized id. */
export function cacheFileName(mediaId: string, sha256: string | null | undefined): string {
  if (typeof sha256 === 'string' && sha256HexPattern.test(sha256)) return `sha256_${sha256}.bin`;
  const name = sanitizeCacheFileName(mediaId);
  // "." and ".." alone would name the folder itself or its parent.
  return `${/^\.+$/.test(name) ? name.replace(/\./g, '_') : name}.bin`;
}

/** A picture reference that is a web address; the scheme is matched exactly, without leading blanks. */
export function isHttpUrl(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}
