/*
 * Pins how stored document text is judged, read and written back. One path opens a text: it is
 * parsed, sanitised, merged into runs and closed with a line break, and toJson makes the result
 * comparable. The other path prepares a document for storage and gives back text, with no line
 * break added. The error cases matter as much as the results, because a failure surfaces as an
 * AppError with a key, a SyntaxError, a TypeError or a plain false, depending on the entry point.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import { Delta, toJson } from './documentDelta';
import {
  decodeOperations,
  documentFromStoredContent,
  encodeContent,
  isEmptyContent,
  isSanitizedChange,
  parseStoredOperations,
  sameContent,
  sanitizedStoredContent,
  sanitizedStoredDocument,
} from './storedContent';

describe('empty and equal content', () => {
  // Emptiness is decided by comparing with three exact texts, not by parsing. So '[ ]' counts as
  // not empty, although it decodes to the same empty list as '[]'.
  it.each([
    ['', true],
    ['[]', true],
    ['[{"insert":"\\n"}]', true],
    ['[{"insert":"a\\n"}]', false],
    ['[ ]', false],
  ])('%s is empty content: %s', (content, empty) => {
    expect(isEmptyContent(content)).toBe(empty);
  });

  it('treats two different empty forms as the same content without parsing', () => {
    // JSON.parse would throw on '', so this true can only come from the emptiness check that runs
    // before any decoding.
    expect(sameContent('', '[{"insert":"\\n"}]')).toBe(true);
    // Identical texts are equal before anything is decoded, which is why even unreadable text is
    // the same as itself.
    expect(sameContent('not json', 'not json')).toBe(true);
    expect(sameContent('[{"insert":"a\\n"}]', '[{"insert":"b\\n"}]')).toBe(false);
  });

  const bold = '[{"insert":"Rain","attributes":{"bold":true,"italic":true}},{"insert":" fell\\n"}]';
  // Both sides are decoded and rebuilt as runs before they are compared. In the recut row "Ra" and
  // "in" carry equal formats and join into "Rain", and " " joins "fell\n". The 'not json' row
  // fails in JSON.parse, which the comparison turns into false.
  it.each([
    ['its operations’ keys in another order', '[{"attributes":{"bold":true,"italic":true},"insert":"Rain"},{"insert":" fell\\n"}]', true],
    ['its formats’ keys in another order', '[{"insert":"Rain","attributes":{"italic":true,"bold":true}},{"insert":" fell\\n"}]', true],
    [
      'its runs cut elsewhere',
      '[{"insert":"Ra","attributes":{"bold":true,"italic":true}},{"insert":"in","attributes":{"italic":true,"bold":true}},{"insert":" "},{"insert":"fell\\n"}]',
      true,
    ],
    ['an empty format', '[{"insert":"Rain","attributes":{"bold":true,"italic":true}},{"insert":" fell\\n","attributes":{}}]', true],
    ['another format', '[{"insert":"Rain","attributes":{"bold":true}},{"insert":" fell\\n"}]', false],
    ['another text', '[{"insert":"Rain","attributes":{"bold":true,"italic":true}},{"insert":" fell.\\n"}]', false],
    ['no operation list', 'not json', false],
  ])('compares a document with %s as the same document: %s', (_name, other, same) => {
    // Asked in both directions, because the operands are decoded one after the other and the
    // unreadable text must give false in either place.
    expect(sameContent(bold, other)).toBe(same);
    expect(sameContent(other, bold)).toBe(same);
  });
});

describe('reading stored content', () => {
  it('gives the single-newline document for the empty forms', () => {
    // The empty text never reaches JSON.parse: it is replaced by an empty operation list, and the
    // line break comes from the closing step that every opened document goes through.
    expect(toJson(documentFromStoredContent(''))).toEqual([{ insert: '\n' }]);
    expect(toJson(documentFromStoredContent('[]'))).toEqual([{ insert: '\n' }]);
  });

  it('reads a list or an object with "ops", sanitises it and ends it with a line break', () => {
    const content = JSON.stringify({ ops: [{ insert: 'Hi', attributes: { bold: true, evil: 1 } }, { insert: ' there' }, { retain: 4 }] });
    // The retain and the unknown format are gone. The added line break has no format, like "
    // there", so it joins that run instead of forming a third operation.
    expect(toJson(documentFromStoredContent(content))).toEqual([{ insert: 'Hi', attributes: { bold: true } }, { insert: ' there\n' }]);
  });

  it('keeps images and unknown embeds of a stored document so the next save keeps them', () => {
    const content = JSON.stringify([
      { insert: { image: 'media:abc' } },
      { insert: { footnoteReference: 2 } },
      { insert: { video: 'v' } },
      { insert: '\n' },
    ]);
    // The last insert already ends with a line break, so none is added and the list comes back
    // with the same four operations.
    expect(toJson(documentFromStoredContent(content))).toEqual([
      { insert: { image: 'media:abc' } },
      { insert: { footnoteReference: 2 } },
      { insert: { video: 'v' } },
      { insert: '\n' },
    ]);
  });

  it('keeps the book’s own "#" links when a document is opened, and still drops a script link', () => {
    const content = JSON.stringify([
      { insert: 'Next', attributes: { link: '#chapter:c-2' } },
      { insert: 'Ford', attributes: { link: '#heading:The Ford' } },
      { insert: 'Bad', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
    ]);
    // Without its link "Bad" has no format left, so it merges with the plain line break after it.
    expect(toJson(documentFromStoredContent(content))).toEqual([
      { insert: 'Next', attributes: { link: '#chapter:c-2' } },
      { insert: 'Ford', attributes: { link: '#heading:The Ford' } },
      { insert: 'Bad\n' },
    ]);
  });

  // The "ops" row is written anew although its list needs no cleaning, because only a bare list
  // may keep its own text; "x" is lost that way. In the last row the empty insert and the retain
  // are accepted and then dropped, and "a" is stored without a closing line break.
  it.each<[string, string, string]>([
    [
      'keeps a clean list as its own text',
      '[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]',
      '[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]',
    ],
    ['keeps an empty form as it is', '', ''],
    ['writes the sanitised list of an object with "ops"', '{"ops":[{"insert":"a\\n"}],"x":1}', '[{"insert":"a\\n"}]'],
    ['drops what the sanitiser drops', '[{"insert":""},{"insert":"a","attributes":{"onclick":"x"}},{"retain":1}]', '[{"insert":"a"}]'],
  ])('the stored form of content %s', (_case, content, stored) => {
    expect(sanitizedStoredContent(content)).toBe(stored);
  });

  // Here a JSON syntax error is turned into the invalid-content error, whereas
  // parseStoredOperations lets it through unchanged.
  it.each(['{"text":"x"}', 'not json', '7'])('refuses to store %j, which is no document', (content) => {
    expect(() => sanitizedStoredContent(content)).toThrow(expect.objectContaining({ key: 'services.editor.invalidContent' }));
  });

  // The decoded path spells an unchanged list with JSON.stringify, while the text path can return
  // its input as it stands. The two agree on lists written without spaces between tokens, as these
  // are.
  it.each([
    '[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]',
    '[{"attributes":{"bold":true},"insert":"a"},{"insert":"\\n"}]',
    '[]',
    '[{"insert":"\\n"}]',
    '{"ops":[{"insert":"a\\n"}],"x":1}',
    '[{"insert":""},{"insert":"a","attributes":{"onclick":"x"}},{"retain":1}]',
  ])('stores the decoded document of %s as the same text as the JSON text', (content) => {
    expect(sanitizedStoredDocument(JSON.parse(content))).toBe(sanitizedStoredContent(content));
  });

  // The last case is a list, but an insert of 3 is neither text nor an object. One such element
  // refuses the whole list rather than being dropped from it.
  it.each([{ text: 'x' }, 7, null, [{ insert: 3 }]])('refuses to store the decoded %j, which is no document', (document) => {
    expect(() => sanitizedStoredDocument(document)).toThrow(expect.objectContaining({ key: 'services.editor.invalidContent' }));
  });

  // A null format is a removal and is left out before sanitising, so the bold row passes. Other
  // formats on a retain are tried on a sample insert and must come back unchanged, which the
  // script link does not. The empty insert fails because the sanitiser drops it, and unreadable
  // text gives false instead of an error.
  it.each<[string, string, boolean]>([
    ['inserts and deletes the sanitiser keeps', '[{"retain":3},{"insert":"b","attributes":{"italic":true}},{"delete":2}]', true],
    ['a format removed', '[{"retain":3,"attributes":{"bold":null}}]', true],
    ['a script link set on a retain', '[{"retain":3,"attributes":{"link":"javascript:x"}}]', false],
    ['an insert with an event handler', '[{"insert":"b","attributes":{"onclick":"x"}}]', false],
    ['an empty insert', '[{"insert":""}]', false],
    ['an operation of no kind', '[{"move":3}]', false],
    ['no JSON', 'oops', false],
  ])('a document change of %s is clean: %s', (_case, change, clean) => {
    expect(isSanitizedChange(change)).toBe(clean);
  });

  // Each of these is valid JSON, so the refusal comes from the shape check and not from the
  // parser.
  it.each(['{}', '{"ops":3}', '"text"', '7', 'null'])('refuses %s with the invalid-content error', (content) => {
    expect(() => parseStoredOperations(content)).toThrow(AppError);
    // The catch block alone would pass if nothing were thrown; the expectation before it is what
    // demands the throw.
    try {
      parseStoredOperations(content);
    } catch (error) {
      expect((error as AppError).key).toBe('services.editor.invalidContent');
    }
  });

  it('lets a JSON syntax error through as the reader raised it', () => {
    expect(() => parseStoredOperations('[{')).toThrow(SyntaxError);
  });

  it('decodes the list or the "ops" member and refuses any other shape', () => {
    expect(decodeOperations('[{"insert":"a"}]')).toEqual([{ insert: 'a' }]);
    expect(decodeOperations('{"ops":[]}')).toEqual([]);
    // This decoder reports a wrong shape with a TypeError, not the keyed AppError, and it does not
    // sanitise what it returns.
    expect(() => decodeOperations('{"x":1}')).toThrow(TypeError);
  });

  it('writes documents with one key order, whatever order they were read in', () => {
    const a = documentFromStoredContent('[{"attributes":{"bold":true},"insert":"a"},{"insert":"\\n"}]');
    const b = new Delta().insert('a', { bold: true }).insert('\n');
    expect(encodeContent(a)).toBe(encodeContent(b));
    // The equality above would hold for any shared key order; this literal fixes it as "insert"
    // before "attributes".
    expect(encodeContent(a)).toBe('[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]');
  });
});
