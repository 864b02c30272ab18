/*
 * Sums footnotes and pictures over the chapters and puts both numbers into one translated line.
 */
import { translate } from '../../../common/l10n/translations';
import type { ImportedBook } from '../../../manuscript/importedBook';

/**
 * Parsed operations can have any shape, and "in" throws on a primitive, so each level is checked
 * first.
 */
const isPicture = (operation: unknown) => {
  if (typeof operation !== 'object' || operation === null || !('insert' in operation)) return false;
  const insert = operation.insert;
  return typeof insert === 'object' && insert !== null && 'image' in insert;
};

/** How many footnotes and pictures the book's chapters hold, told in the review; nothing when it holds neither. */
export function importTally(book: ImportedBook): string | undefined {
  const footnotes = book.chapters.reduce((sum, chapter) => sum + chapter.footnotes.length, 0);
  // The text search merely spares parsing chapters without pictures; isPicture does the counting.
  const pictures = book.chapters.reduce(
    (sum, chapter) =>
      sum + (chapter.contentJson.includes('"image"') ? (JSON.parse(chapter.contentJson) as unknown[]).filter(isPicture).length : 0),
    0,
  );
  return footnotes + pictures === 0 ? undefined : translate('content.importedNotesAndPictures', { footnotes, pictures });
}
