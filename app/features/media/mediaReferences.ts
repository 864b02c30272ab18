import { mediaIdentifierPattern } from '../../data/planningBoardDocument';
import { sha256HexOfText } from '../../sync/sha256';
import { isHttpUrl } from './mediaCacheNames';

/** A reference without its leading "media:", which names the same picture. */
export function withoutMediaPrefix(reference: string): string {
  return reference.startsWith('media:') ? reference.slice('media:'.length) : reference;
}

/** The key the local media cache keeps a picture under: a web address by the digest of its text, else the reference itself. */
export function mediaCacheKey(reference: string): string {
  return isHttpUrl(reference) ? `url:${sha256HexOfText(reference)}` : reference;
}

/** The type a file name suggests: PNG and WebP by their endings, JPEG for anything else. */
export function mimeTypeForPath(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** A picture the backend holds, named as the backend names it: only these ever reach a "/media/" path. */
export function isServerMediaId(key: string): boolean {
  return mediaIdentifierPattern.test(key);
}

/** A local picture's reference: "local:" and a UUID in its canonical lower-case form. */
export const localReferencePattern = /^local:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
