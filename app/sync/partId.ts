import { sha256HexOfText } from './sha256';

/** The id of a part that has none stored: the same on every device for one book and part name. */
export function derivePartId(bookId: string, partName: string): string {
  return sha256HexOfText(`part:${bookId}:${partName}`);
}

/** The part id a chapter row stores, or, when it stores none, the one derived from its book and part name. */
export function storedOrDerivedPartId(bookId: string, partName: string, stored: string | null | undefined): string {
  return stored !== null && stored !== undefined && stored !== '' ? stored : derivePartId(bookId, partName);
}
