import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';
import { textsEncodedAhead } from '../../data/core/textsEncodedAhead';
import { mergeWorker } from './mergeWork';
import type { MadeAhead } from './sliceRunner';

/** The documents of a page's chapters, as their records carry them. */
function chapterDocuments(page: JsonObject): JsonValue[] {
  const chapters = Array.isArray(page.chapters) ? page.chapters.filter(isJsonObject) : [];
  return chapters.flatMap((chapter) => {
    const document = isJsonObject(chapter.data) ? chapter.data.contentDelta : undefined;
    return document === undefined || document === null ? [] : [document];
  });
}

/** The stored texts of the documents, sanitised on the merge worker; one that is no document is left out. */
async function storedTextsAhead(documents: readonly JsonValue[]): Promise<ReadonlyMap<unknown, string>> {
  const texts = await mergeWorker.run('storedDocumentTexts', documents);
  const stored = new Map<unknown, string>();
  for (const [index, document] of documents.entries()) {
    const text = texts[index];
    if (typeof text === 'string') stored.set(document, text);
    else if (text === null && typeof document === 'string') stored.set(document, document);
  }
  return stored;
}

/**
 * What a page's chapter documents are written as, made while earlier pages are written: their stored texts,
 * sanitised on the merge worker, and the column forms of those texts, compressed at the fastest level on the
 * background worker. It only saves time: a document missing from either is sanitised or compressed as it is
 * written, as one that is no document is refused then.
 */
export async function pageDocumentsAhead(page: JsonObject): Promise<MadeAhead> {
  const storedTexts = await storedTextsAhead(chapterDocuments(page)).catch(() => new Map<unknown, string>());
  const columnForms = await textsEncodedAhead([...storedTexts.values()], 'fast').catch(() => new Map<string, Uint8Array>());
  return { storedTextsAhead: storedTexts, textsEncodedAhead: columnForms };
}
