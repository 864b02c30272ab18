import { isJsonObject } from '../../common/jsonValue';
import { documentOperations } from './feedbackItem';

/** The largest picture a shared chapter may show. */
export const SHARED_IMAGE_MAX_BYTES = 6_291_456;

/** The "local:" pictures a chapter document inserts, in order; one used twice is named twice. */
export function localImageReferences(document: unknown): string[] {
  if (typeof document !== 'string' || document === '') return [];
  const references: string[] = [];
  for (const op of documentOperations(document)) {
    if (!isJsonObject(op) || !isJsonObject(op.insert)) continue;
    const image = op.insert.image;
    if (typeof image === 'string' && image.startsWith('local:')) references.push(image);
  }
  return references;
}

/** The key of a share's picture in the local sharing table: the share id, a colon and the reference. */
export function shareImageKey(shareId: string, reference: string): string {
  return `${shareId}:${reference}`;
}
