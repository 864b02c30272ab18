/*
 * Pins down how stored version documents and footnotes are cleaned before they leave the device.
 * The tables feed raw stored values through the real functions, covering plain text, both JSON
 * shapes, embeds and broken input.
 */
import { describe, expect, it } from 'vitest';
import { cleanVersionDelta, decodeFootnotes, makeValidText } from './versionDelta';

describe('cleanVersionDelta', () => {
  // `42` is valid JSON but neither a list nor an object with `ops`, so it is wrapped as text. In
  // the last row every entry fails a different check, which leaves the single newline.
  it.each([
    ['plain text', 'Once upon a time', [{ insert: 'Once upon a time\n' }]],
    ['an empty text', '', [{ insert: '\n' }]],
    ['a bare number', '42', [{ insert: '42\n' }]],
    ['an object with "ops"', '{"ops":[{"insert":"Hi\\n"}]}', [{ insert: 'Hi\n' }]],
    ['a box embed', '[{"insert":{"litrpg":{"title":"Stats"}}}]', [{ insert: { custom: '{"litrpg":{"title":"Stats"}}' } }]],
    ['an image with a second key', '[{"insert":{"image":"a.png","alt":"x"}},{"insert":"\\n"}]', [{ insert: '\n' }]],
    ['a known embed', '[{"insert":{"divider":true}}]', [{ insert: { divider: true } }]],
    ['empty attributes', '[{"insert":"a","attributes":{}}]', [{ insert: 'a' }]],
    ['attributes', '[{"insert":"a","attributes":{"bold":true}}]', [{ insert: 'a', attributes: { bold: true } }]],
    ['a lone surrogate', JSON.stringify([{ insert: 'a\uD800b' }]), [{ insert: 'a\uFFFDb' }]],
    ['nothing usable', '[1,[2],{"retain":3},{"insert":""},{"insert":{"a":1,"b":2}}]', [{ insert: '\n' }]],
  ])('cleans %s', (_case, stored, expected) => {
    expect(JSON.parse(cleanVersionDelta(stored))).toEqual(expected);
  });

  it('never adds a final newline to a list that has operations', () => {
    // Compared as a string, so key order and spacing count here, unlike in the table above.
    expect(cleanVersionDelta('[{"insert":"no end"}]')).toBe('[{"insert":"no end"}]');
  });
});

describe('decodeFootnotes and makeValidText', () => {
  it.each([
    ['', undefined],
    ['[{"index":1}]', [{ index: 1 }]],
    ['[{"index":', undefined],
    [7, undefined],
  ])('decodes %j', (stored, decoded) => {
    expect(decodeFootnotes(stored)).toEqual(decoded);
  });

  it('replaces only unpaired surrogates', () => {
    // The emoji is a matched surrogate pair and stays; the low half after the space has no
    // partner.
    expect(makeValidText('ok 😀 \uDC00')).toBe('ok 😀 \uFFFD');
  });
});
