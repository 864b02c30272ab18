import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import { Delta, toJson } from './documentDelta';
import {
  decodeOperations,
  documentFromStoredContent,
  encodeContent,
  isEmptyContent,
  parseStoredOperations,
  sameContent,
} from './storedContent';

describe('empty and equal content', () => {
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
    expect(sameContent('', '[{"insert":"\\n"}]')).toBe(true);
    expect(sameContent('not json', 'not json')).toBe(true);
    expect(sameContent('[{"insert":"a\\n"}]', '[{"insert":"b\\n"}]')).toBe(false);
  });
});

describe('reading stored content', () => {
  it('gives the single-newline document for the empty forms', () => {
    expect(toJson(documentFromStoredContent(''))).toEqual([{ insert: '\n' }]);
    expect(toJson(documentFromStoredContent('[]'))).toEqual([{ insert: '\n' }]);
  });

  it('reads a list or an object with "ops", sanitises it and ends it with a line break', () => {
    const content = JSON.stringify({ ops: [{ insert: 'Hi', attributes: { bold: true, evil: 1 } }, { insert: ' there' }, { retain: 4 }] });
    expect(toJson(documentFromStoredContent(content))).toEqual([{ insert: 'Hi', attributes: { bold: true } }, { insert: ' there\n' }]);
  });

  it('keeps images and unknown embeds of a stored document so the next save keeps them', () => {
    const content = JSON.stringify([
      { insert: { image: 'media:abc' } },
      { insert: { footnoteReference: 2 } },
      { insert: { video: 'v' } },
      { insert: '\n' },
    ]);
    expect(toJson(documentFromStoredContent(content))).toEqual([
      { insert: { image: 'media:abc' } },
      { insert: { footnoteReference: 2 } },
      { insert: { video: 'v' } },
      { insert: '\n' },
    ]);
  });

  it.each(['{}', '{"ops":3}', '"text"', '7', 'null'])('refuses %s with the invalid-content error', (content) => {
    expect(() => parseStoredOperations(content)).toThrow(AppError);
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
    expect(() => decodeOperations('{"x":1}')).toThrow(TypeError);
  });

  it('writes documents with one key order, whatever order they were read in', () => {
    const a = documentFromStoredContent('[{"attributes":{"bold":true},"insert":"a"},{"insert":"\\n"}]');
    const b = new Delta().insert('a', { bold: true }).insert('\n');
    expect(encodeContent(a)).toBe(encodeContent(b));
    expect(encodeContent(a)).toBe('[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]');
  });
});
