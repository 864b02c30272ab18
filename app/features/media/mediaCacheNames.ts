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
