import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';
import { columnFormsAhead, textsEncodedAhead } from '../../data/core/textsEncodedAhead';
import { mergeWorker } from './mergeWork';
import type { MadeAhead } from './sliceRunner';

function chapterRecords(page: JsonObject): JsonObject[] {
  return Array.isArray(page.chapters) ? page.chapters.filter(isJsonObject) : [];
}

/** The documents of a page's chapters, as their records carry them. */
function chapterDocuments(chapters: readonly JsonObject[]): JsonValue[] {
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

/** The column forms of the chapters' base payloads, by their records' data: a base keeps the data as it came. */
async function baseFormsAhead(chapters: readonly JsonObject[]): Promise<ReadonlyMap<object, Uint8Array>> {
  const payloads = chapters.flatMap((chapter) => (isJsonObject(chapter.data) ? [chapter.data] : []));
  const forms = await columnFormsAhead(
    payloads.map((payload) => JSON.stringify(payload)),
    'fast',
  );
  const encoded = new Map<object, Uint8Array>();
  for (const [index, payload] of payloads.entries()) {
    const form = forms[index];
    if (form !== undefined) encoded.set(payload, form);
  }
  return encoded;
}

/**
 * What a page's chapters are written as, made while earlier pages are written: the stored texts of their
 * documents, sanitised on the merge worker, and the column forms of those texts and of the chapters' base
 * payloads, compressed at the fastest level on the background worker. It only saves time: what is missing here
 * is sanitised or compressed as it is written, as a document that is none is refused then.
 */
export async function pageDocumentsAhead(page: JsonObject): Promise<MadeAhead> {
  const chapters = chapterRecords(page);
  const bases = baseFormsAhead(chapters).catch(() => new Map<object, Uint8Array>());
  const storedTexts = await storedTextsAhead(chapterDocuments(chapters)).catch(() => new Map<unknown, string>());
  const columnForms = await textsEncodedAhead([...storedTexts.values()], 'fast').catch(() => new Map<string, Uint8Array>());
  return { storedTextsAhead: storedTexts, textsEncodedAhead: columnForms, jsonFormsAhead: await bases };
}
