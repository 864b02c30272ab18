import { translate } from '../../../common/l10n/translations';
import { dataImageBytes } from '../../../common/mediaSource';
import type { ImportedBook, ImportedChapter } from '../../../manuscript/importedBook';

/** Keeps a picture's bytes as a picture of this workspace; its reference, or undefined when it is refused. */
export type KeepPicture = (bytes: Uint8Array, mimeType: string) => Promise<string | undefined>;

interface Operation {
  readonly insert?: unknown;
  readonly [key: string]: unknown;
}

const dataImageOf = (operation: Operation): string | undefined => {
  const insert = operation.insert;
  if (typeof insert !== 'object' || insert === null || !('image' in insert)) return undefined;
  const source = insert.image;
  return typeof source === 'string' && source.startsWith('data:') ? source : undefined;
};

/**
 * Takes the pictures a file held as data into the workspace's pictures, so a chapter row holds a short reference
 * rather than the whole picture; each passes the picture intake on its way. A picture that cannot be kept is
 * dropped, and the book's warnings say so once.
 */
export async function takeInDataPictures(book: ImportedBook, keep: KeepPicture): Promise<ImportedBook> {
  const kept = new Map<string, string | undefined>();
  let dropped = false;
  const keepOnce = async (source: string): Promise<string | undefined> => {
    if (kept.has(source)) return kept.get(source);
    const picture = dataImageBytes(source);
    const reference = picture === undefined ? undefined : await keep(picture.bytes, picture.mimeType).catch(() => undefined);
    kept.set(source, reference);
    return reference;
  };
  const chapters: ImportedChapter[] = [];
  for (const chapter of book.chapters) {
    if (!chapter.contentJson.includes('"data:')) {
      chapters.push(chapter);
      continue;
    }
    const operations = JSON.parse(chapter.contentJson) as Operation[];
    const taken: Operation[] = [];
    for (const operation of operations) {
      const source = dataImageOf(operation);
      if (source === undefined) {
        taken.push(operation);
        continue;
      }
      const reference = await keepOnce(source);
      if (reference === undefined) dropped = true;
      else taken.push({ ...operation, insert: { ...(operation.insert as object), image: reference } });
    }
    chapters.push({ ...chapter, contentJson: JSON.stringify(taken) });
  }
  if (kept.size === 0) return book;
  const said = translate('content.importedPicturesDropped');
  const warnings = dropped && !book.warnings.includes(said) ? [...book.warnings, said] : book.warnings;
  return { ...book, chapters, warnings };
}
