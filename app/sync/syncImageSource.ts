import { mediaIdentifierPattern } from '../data/planningBoardDocument';

/** Bare media ids: a UUID, a 64-digit digest, "avatar", or "book_"/"card_" names. */
export const mediaIdPattern = mediaIdentifierPattern;

const mediaPrefix = 'media:';

/** The source without a leading "media:" (exact case). */
export function stripMediaPrefix(source: string): string {
  return source.startsWith(mediaPrefix) ? source.slice(mediaPrefix.length) : source;
}

/**
 * The picture reference a board card sends to other devices: only a media id, which every device can fetch.
 * Web addresses, local file paths and "file:", "local:" and "data:" sources stay on this device.
 */
export function syncImageSource(source: string | null | undefined): string | null {
  const trimmed = source?.trim() ?? '';
  if (trimmed === '') return null;
  const rest = stripMediaPrefix(trimmed);
  if (rest === '' || rest.length > 120) return null;
  return mediaIdPattern.test(rest) ? rest : null;
}
