/*
 * Checks the quick proof that a stored list is clean, which scans text inserts without decoding
 * them, against the slower route that parses and sanitises the whole list. A table pairs content
 * texts with the expected answer, and a text expected to be clean also goes through full decoding
 * and the stored form. The font source is shared module state that one test replaces, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonValuesEqual } from '../common/jsonValue';
import { isCleanStoredList } from './cleanStoredList';
import { sanitizeStoredOperations } from './contentSanitizer';
import { setFontFamilySource, startupFontFamilySource } from './fontFamilies';
import { sanitizedStoredContent } from './storedContent';

/** What decoding the whole list says: a bare list the sanitiser keeps as it is. */
function decodedListIsClean(content: string): boolean {
  try {
    const list: unknown = JSON.parse(content);
    // The quick check refuses "[]" because no insert key follows the bracket; the length test
    // keeps this reading in step with it.
    return Array.isArray(list) && list.length > 0 && jsonValuesEqual(sanitizeStoredOperations(list), list);
  } catch {
    return false;
  }
}

describe('proving a stored list clean without decoding its text', () => {
  afterEach(() => setFontFamilySource(startupFontFamilySource));

  // The rows are TypeScript literals, so "\\n" reaches the check as a backslash and an n, a valid
  // JSON escape. The raw line break row uses "\n" instead, a real control character below 0x20,
  // which JSON forbids inside a string.
  it.each<[string, string, boolean]>([
    ['plain text', '[{"insert":"The marsh lay grey.\\n"}]', true],
    [
      'formats and embeds the sanitiser keeps',
      '[{"insert":"a","attributes":{"bold":true,"header":2}},{"insert":{"image":"media:x"}},{"insert":"\\n"}]',
      true,
    ],
    ['every escape a JSON string may hold', '[{"insert":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00 {\\"insert\\":1}"}]', true],
    [
      'braces and quotes inside an embed and its formats',
      '[{"insert":{"custom":"{\\"litrpg\\":{\\"a\\":\\"}\\"}}"},"attributes":{"link":"#chapter:c-1"}}]',
      true,
    ],
    ['an empty text insert', '[{"insert":""}]', false],
    ['an empty format list', '[{"insert":"a","attributes":{}}]', false],
    ['a format the sanitiser drops', '[{"insert":"a","attributes":{"onclick":"x"}}]', false],
    ['a script link', '[{"insert":"a","attributes":{"link":"javascript:x"}}]', false],
    ['an image that is no picture', '[{"insert":{"image":"javascript:x"}}]', false],
    ['a change step', '[{"insert":"a"},{"retain":1}]', false],
    ['a raw line break in a string', '[{"insert":"a\nb"}]', false],
    ['an unknown escape', '[{"insert":"a\\x41"}]', false],
    ['a short unicode escape', '[{"insert":"a\\u00"}]', false],
    ['an unclosed string', '[{"insert":"a}]', false],
    ['a text after the list', '[{"insert":"a"}] ', false],
    ['a second list', '[{"insert":"a"}][{"insert":"b"}]', false],
    ['a trailing comma', '[{"insert":"a"},]', false],
    ['a key after the formats', '[{"insert":"a","attributes":{"bold":true},"retain":1}]', false],
    ['an embed that is no JSON', '[{"insert":{"image":}}]', false],
    ['an object with "ops"', '{"ops":[{"insert":"a"}]}', false],
    ['blanks between tokens, which decoding would keep', '[ {"insert":"a"} ]', false],
    ['formats before the insert, which decoding would keep', '[{"attributes":{"bold":true},"insert":"a"}]', false],
  ])('%s', (_case, content, clean) => {
    expect(isCleanStoredList(content)).toBe(clean);
    // Whatever it proves clean, decoding the whole list finds clean too, and the stored form is the text itself.
    if (clean) {
      expect(decodedListIsClean(content)).toBe(true);
      expect(sanitizedStoredContent(content)).toBe(content);
    }
  });

  it('asks the fonts allowed now, not those allowed when a text was last proved clean', () => {
    const content = '[{"insert":"a","attributes":{"font":"Marsh Serif"}},{"insert":"\\n"}]';
    const fonts = new Set(['Marsh Serif']);
    // The source hands out this very Set, so a later change to it is seen without setting the
    // source again.
    setFontFamilySource({ loadedFamilies: () => fonts, catalogNameSet: () => new Set() });
    expect(sanitizedStoredContent(content)).toBe(content);
    fonts.clear();
    expect(isCleanStoredList(content)).toBe(false);
    // Only the font goes, and the emptied format list with it; the two inserts stay separate
    // operations.
    expect(sanitizedStoredContent(content)).toBe('[{"insert":"a"},{"insert":"\\n"}]');
  });
});
