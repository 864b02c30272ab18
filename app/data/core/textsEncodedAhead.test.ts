/*
 * Checks that forms compressed ahead of a write decode back to their texts, and that a text the
 * column would store as a plain string gets no form at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeForColumn } from './localTextCodec';
import { textsEncodedAhead } from './textsEncodedAhead';

const repetitive = JSON.stringify(Array.from({ length: 80 }, () => ({ insert: 'the same line\n' })));

describe('texts encoded ahead', () => {
  it.each([
    ['a long text that compresses', repetitive, true],
    ['a short text', '[{"insert":"x\\n"}]', false],
  ])('gives %s a form only where the column stores it compressed', async (_, text, compressed) => {
    expect(typeof encodeForColumn(text, 'fast')).toBe(compressed ? 'object' : 'string');
    const encoded = await textsEncodedAhead([text], 'fast');
    expect(encoded.has(text)).toBe(compressed);
    if (compressed) expect(decodeValue(encoded.get(text))).toBe(text);
  });

  it('gives each of several texts its own form, and nothing for none', async () => {
    // The second text differs from the first only by a trailing space, so a form handed to the
    // wrong text of the batch would show in the decoded list.
    const texts = [repetitive, `${repetitive} `, repetitive.replaceAll('same', 'other')];
    const encoded = await textsEncodedAhead(texts, 'small');
    expect(texts.map((text) => decodeValue(encoded.get(text)))).toEqual(texts);
    expect((await textsEncodedAhead([], 'fast')).size).toBe(0);
  });
});
