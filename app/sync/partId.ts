import { sha256HexOfText } from './sha256';

/** The id of a part that has none stored: the same on every device for one book and part name. */
export function derivePartId(bookId: string, partName: string): string {
  return sha256HexOfText(`part:${bookId}:${partName}`);
}
