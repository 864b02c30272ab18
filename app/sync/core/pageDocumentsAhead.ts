import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { textsEncodedAhead } from '../../data/core/textsEncodedAhead';
import { mergeWorker } from './mergeWork';
import type { RestoredChapterAhead } from './restoreChapterTasks';
import type { MadeAhead } from './sliceRunner';

/** The data of a page's chapter records. */
function chapterData(page: JsonObject): JsonObject[] {
  const chapters = Array.isArray(page.chapters) ? page.chapters.filter(isJsonObject) : [];
  return chapters.flatMap((chapter) => (isJsonObject(chapter.data) ? [chapter.data] : []));
}

/**
 * What a page's chapters are written as, made while earlier pages are written. On the merge worker: the stored
 * texts of their documents, sanitised, and the column forms of their base payloads (a base keeps the data as it
 * came, so its form is kept by the data itself). On the background worker: the column forms of the stored texts.
 * Both at the fastest level. It only saves time: what is missing here is sanitised or compressed as it is written,
 * as a document that is none is refused then.
 */
export async function pageDocumentsAhead(page: JsonObject): Promise<MadeAhead> {
  const records = chapterData(page);
  const made = await mergeWorker.run('restoredChaptersAhead', records).catch((): RestoredChapterAhead[] => []);
  const storedTexts = new Map<unknown, string>();
  const baseForms = new Map<object, Uint8Array>();
  for (const [index, data] of records.entries()) {
    const { stored, baseForm } = made[index] ?? {};
    const document = data.contentDelta;
    if (typeof stored === 'string') storedTexts.set(document, stored);
    else if (stored === null && typeof document === 'string') storedTexts.set(document, document);
    if (baseForm !== undefined) baseForms.set(data, baseForm);
  }
  const columnForms = await textsEncodedAhead([...storedTexts.values()], 'fast').catch(() => new Map<string, Uint8Array>());
  return { storedTextsAhead: storedTexts, textsEncodedAhead: columnForms, jsonFormsAhead: baseForms };
}
