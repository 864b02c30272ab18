import { MAX_PICKED_PICTURE_BYTES } from './profileApi';

/**
 * The intake's own refusal of a file too large to read, said in the page before a byte of it is read; undefined
 * for a file that may be sent.
 */
export function pictureTooLargeMessage(size: number): string | undefined {
  if (size <= MAX_PICKED_PICTURE_BYTES) return undefined;
  return `Image is too large (${(size / 1_048_576).toFixed(1)} MB). Please select an image under 32 MB.`;
}
