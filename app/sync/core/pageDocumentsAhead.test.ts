/*
 * Checks what pageDocumentsAhead prepares for a page of chapter records: sanitised document texts,
 * their compressed forms, and the compressed base payloads. The texts are looked up by the
 * document as it came and the payloads by the record's data object, so the tests keep hold of the
 * very values they passed in. Compressed forms are checked by decoding them back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../common/jsonValue';
import { decodeValue } from '../../data/core/localTextCodec';
import { sanitizedStoredContent, sanitizedStoredDocument } from '../../editor/storedContent';
import { mergeWorker } from './mergeWork';
import { pageDocumentsAhead } from './pageDocumentsAhead';

/**
 * 58 characters repeated eight times make 464.
 */
const longLine = 'A line long enough that its chapter is stored compressed. '.repeat(8);
const clean = JSON.stringify([{ insert: `${longLine}\n` }]);
const dirty = JSON.stringify([
  { insert: longLine, attributes: { bold: true, onclick: 'steal()' } },
  { insert: { image: 'javascript:alert(1)' } },
  { insert: '\n' },
]);
const decoded: JsonValue = [{ insert: 'Decoded on the way', attributes: { italic: true } }, { insert: '\n' }];
const noDocument = '{"neither":"a list"}';

/**
 * An undefined document gives a chapter with only a title. The entry carries a contentDelta as
 * well, with text of its own, so a result that wrongly included entries would show up as an extra
 * key.
 */
function page(documents: readonly (JsonValue | undefined)[]): JsonObject {
  return {
    chapters: documents.map(
      (contentDelta, index): JsonObject => ({
        id: `c${index}`,
        data: contentDelta === undefined ? { title: 'No text' } : { title: `Chapter ${index}`, contentDelta },
      }),
    ),
    entries: [{ id: 'e1', data: { word: 'Not a chapter', contentDelta: clean.replace('A line', 'An entry') } }],
  };
}

describe('the documents of a restore page, made ahead', () => {
  it.each([
    ['a clean text keeps itself', clean, clean],
    ['a text with what a stored document may not carry is sanitised', dirty, sanitizedStoredContent(dirty)],
    ['a decoded list is written out as its stored text', decoded, sanitizedStoredDocument(decoded)],
    ['what is no document is left to be refused as it is written', noDocument, undefined],
  ])('%s, on the merge worker', async (_, document, stored) => {
    // Makes sure the work really runs on a worker thread in this test.
    expect(mergeWorker.threaded).toBe(true);
    const ahead = await pageDocumentsAhead(page([document, null, undefined]));
    // The decoded list is found by identity: an equal copy of the array would miss.
    expect(ahead.storedTextsAhead?.get(document)).toBe(stored);
    expect([...(ahead.storedTextsAhead?.keys() ?? [])]).toEqual(stored === undefined ? [] : [document]);
  });

  it('leaves out what a stored document may not carry, and compresses the stored texts long enough for it', async () => {
    const ahead = await pageDocumentsAhead(page([clean, dirty]));
    const stored = ahead.storedTextsAhead?.get(dirty) ?? '';
    expect(stored).toContain('"bold":true');
    expect(stored).not.toMatch(/onclick|javascript/);
    for (const text of [clean, stored]) expect(decodeValue(ahead.textsEncodedAhead?.get(text))).toBe(text);
    // One form per chapter text; the entry's text would have made a third.
    expect(ahead.textsEncodedAhead?.size).toBe(2);
  });

  it('compresses the base payload of each chapter long enough for it, by its record, as the record came', async () => {
    const records = page([clean, dirty, undefined]);
    const ahead = await pageDocumentsAhead(records);
    const chapters = (records.chapters as JsonObject[]).map((chapter) => chapter.data as JsonObject);
    // The third chapter holds just a short title, so no form is made for it.
    expect(chapters.map((data) => ahead.jsonFormsAhead?.has(data))).toEqual([true, true, false]);
    // The dirty chapter's payload must decode to its unsanitised data, unlike its stored text.
    for (const data of chapters.slice(0, 2)) expect(decodeValue(ahead.jsonFormsAhead?.get(data))).toBe(JSON.stringify(data));
  });
});
