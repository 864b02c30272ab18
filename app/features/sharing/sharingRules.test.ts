/*
 * Pins down the sharing rules that can be checked by calling one function and comparing its
 * result: placing feedback items, admitting reader paths, choosing failure messages and comparing
 * chapter documents. Most cases are table rows, so a new rule usually means a new row. The message
 * cases build errors as the backend or the program's page would carry them, then check the chosen
 * key and, for waits, its translated text.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../common/appError';
import type { JsonObject } from '../../common/jsonValue';
import { translate } from '../../common/l10n/translations';
import { documentWordCount, sameDocumentOps } from './documentComparison';
import { FeedbackItem, isVisibleToReader, locateAnchor, plainTextOf, toggleReaction } from './feedbackItem';
import { isReaderOperationPath, isUsableShareToken, readerOperationPath } from './readerOperations';
import { localImageReferences } from './shareImages';
import { sharingErrorCodes } from './sharingErrorCodes';
import { retryAfterMsOf, sharingErrorKey, sharingMessage } from './sharingErrorMessage';

/**
 * `extra` is spread last, so a case can replace a default such as `state`; position and the
 * detached mark belong in `anchor`.
 */
const item = (anchor: JsonObject, extra: JsonObject = {}) =>
  FeedbackItem.fromServer({ id: 'f1', chapterId: 'c1', kind: 'comment', state: 'open', revision: 1, anchor, ...extra });

describe('feedback items', () => {
  it('reads absent replacement, replies, reactions and detached as empty, and cleans received text', () => {
    // The text holds a right-to-left override and a bell character; both are dropped while the
    // ordinary space after them stays.
    const read = item({ start: 0, end: 1, quote: 'a' }, { text: 'Nice\u202e\u0007 line' });
    expect([read.replacement, read.replies, read.reactions, read.isDetached, read.text]).toEqual(['', [], {}, false, 'Nice line']);
  });

  // In 'ab xy  xy' the quote stands at 3 and at 7, both two away from the stored start 5, and the
  // earlier wins. The range 1 to 99 runs past six characters, so 'de' is searched for and found at
  // 3 to 5, the end being exclusive.
  it.each([
    ['an empty quote over a valid range keeps the range', { start: 2, end: 4, quote: '' }, 'abcdef', { start: 2, end: 4 }],
    ['the quote at its own range', { start: 2, end: 4, quote: 'cd' }, 'abcdef', { start: 2, end: 4 }],
    ['an equal distance takes the earlier match', { start: 5, end: 7, quote: 'xy' }, 'ab xy  xy', { start: 3, end: 5 }],
    ['an end past the text searches for the quote', { start: 1, end: 99, quote: 'de' }, 'abcdef', { start: 3, end: 5 }],
    ['a missing quote has no place', { start: 0, end: 2, quote: 'zz' }, 'abcdef', undefined],
    ['a detached item has no place', { start: 0, end: 2, quote: 'ab', detached: true }, 'abcdef', undefined],
  ])('locates an anchor: %s', (_, anchor, text, expected) => {
    expect(locateAnchor(item(anchor), text)).toEqual(expected);
  });

  it.each([
    ['open and attached', 'open', false, true],
    ['accepted', 'accepted', false, false],
    ['detached', 'open', true, false],
  ])('shows to readers only open, attached items: %s', (_, state, detached, visible) => {
    expect(isVisibleToReader(item({ start: 0, end: 1, quote: 'a', detached }, { state }))).toBe(visible);
  });

  it('toggles the own reaction on and off again, dropping an emptied emoji', () => {
    const once = toggleReaction(item({}), '👍', 'u1');
    expect(once.reactions).toEqual({ '👍': ['u1'] });
    // Read through `json`, so the emoji's key must be gone from the item's raw form too, not left
    // with an empty list.
    expect(toggleReaction(once, '👍', 'u1').json.reactions).toEqual({});
    const two = toggleReaction(toggleReaction(item({}), '❤️', 'local:a1'), '❤️', 'local:b2');
    expect(toggleReaction(two, '❤️', 'local:b2').reactions).toEqual({ '❤️': ['local:a1'] });
  });

  it('counts every embed of a document as one character', () => {
    // U+FFFC holds the picture's place, so 'c' sits at offset 3; skipping the embed would shift
    // later positions by one.
    expect(plainTextOf([{ insert: 'ab' }, { insert: { image: 'local:a' } }, { insert: 'c\n' }])).toBe('ab\uFFFCc\n');
  });
});

describe('reader operation paths', () => {
  // Dot segments and encoded slashes are refused because decoding could turn them into a path
  // outside the token's own segment.
  it.each([
    ['/shared/t/feedback', true],
    ['/shared/t/reply?feedbackId=f1', true],
    ['/shared/t/delete-reply?feedbackId=f1', true],
    ['/shared/t/resolve', false],
    ['/shared/../sharing/x/feedback', false],
    ['/shared/./feedback', false],
    ['/shared/t%2F..%2Fx/feedback', false],
    ['/shared/%2e%2e/feedback', false],
    ['/sharing/feedback', false],
    ['/shared/t/x/feedback', false],
  ])('%s passes: %s', (path, passes) => {
    expect(isReaderOperationPath(path)).toBe(passes);
  });

  it('puts the token in as a path segment and the item as a query value', () => {
    // Escaping keeps the slash from adding a segment and the ampersand from starting a second
    // query parameter.
    expect(readerOperationPath('a/b c', 'reply', 'f&1')).toBe('/shared/a%2Fb%20c/reply?feedbackId=f%261');
  });

  // Percent-encoding leaves dots as they are, so '.' and '..' would be resolved away as path
  // segments.
  it.each([
    ['abc', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a\u0001b', false],
  ])('a route token %j is usable: %s', (token, usable) => {
    expect(isUsableShareToken(token)).toBe(usable);
  });
});

describe('sharing messages', () => {
  // The numeric `status` is what makes `sharingErrorKey` look the code up; without it,
  // 'rate_limited' would read as 'sharing.disconnected'.
  const backend = (code: string) => new AppError(code, code, { details: { status: 400 } });
  // 'something_new' has no entry in the lookup and falls back to the general failure. The state
  // error has no status and is matched by its own code; the TypeError is neither, so it reads as a
  // lost connection.
  it.each([
    [backend('sharing_disabled'), 'sharing.disabled'],
    [backend('share_unavailable'), 'sharing.linkUnavailable'],
    [backend('content_not_found'), 'sharing.syncBeforeSharing'],
    [backend('feedback_changed'), 'sharing.contentChanged'],
    [backend('rate_limited'), 'sharing.rateLimited'],
    [backend('something_new'), 'sharing.actionFailed'],
    [new AppError(sharingErrorCodes.state, 'Accepted edit needs its original local chapter.'), 'sharing.actionFailed'],
    [new TypeError('fetch failed'), 'sharing.disconnected'],
  ])('%s reads as %s', (error, key) => {
    expect(sharingErrorKey(error)).toBe(key);
  });
});

describe('a refusal for coming too often', () => {
  const refused = (retryAfterMs?: number) =>
    new AppError('rate_limited', 'rate_limited', { details: { status: 429, ...(retryAfterMs === undefined ? {} : { retryAfterMs }) } });
  // 300 ms rounds up to 1 second. 60 s is neither below 60 nor above 90, so the plain key comes
  // without a number; 300 s divided by 60 gives 5 minutes. The last row has no status: its key is
  // taken over directly.
  it.each([
    ['no wait named', refused(), { key: 'sharing.rateLimited' }],
    ['a wait of 12 s', refused(12_000), { key: 'sharing.rateLimitedSeconds', values: { seconds: 12 } }],
    ['a wait under a second', refused(300), { key: 'sharing.rateLimitedSeconds', values: { seconds: 1 } }],
    ['a wait of 60 s', refused(60_000), { key: 'sharing.rateLimited' }],
    ['a wait of 5 minutes', refused(300_000), { key: 'sharing.rateLimitedMinutes', values: { minutes: 5 } }],
    [
      "the program's page told of a 60 s wait",
      new AppError(sharingErrorCodes.failed, 'failed', { key: 'sharing.rateLimited', details: { retryAfterMs: 60_000 } }),
      { key: 'sharing.rateLimited' },
    ],
  ])('with %s says so', (_name, error, message) => {
    expect(sharingMessage(error)).toEqual(message);
    expect(translate(message.key, 'values' in message ? message.values : undefined)).toMatch(/^Please wait /);
  });

  // '86400' would be 86,400,000 ms and is capped at 300,000. A sign or a word fails the
  // digits-only pattern and gives undefined, not 0.
  it.each([
    ['60', 60_000],
    [' 7 ', 7_000],
    ['86400', 300_000],
    ['-1', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %j as %s ms', (header, ms) => {
    expect(retryAfterMsOf(header)).toBe(ms);
  });
});

describe('the pictures of a shared chapter', () => {
  // A picture used twice is listed twice, web pictures are passed over, and unreadable input gives
  // an empty list instead of throwing.
  it.each([
    [
      'two uses of one picture',
      JSON.stringify([{ insert: { image: 'local:a' } }, { insert: { image: 'local:a' } }]),
      ['local:a', 'local:a'],
    ],
    [
      'an object with ops',
      JSON.stringify({ ops: [{ insert: { image: 'local:b' } }, { insert: { image: 'https://x/y.png' } }] }),
      ['local:b'],
    ],
    ['text that is not JSON', 'not json', []],
    ['JSON without ops', '{"a":1}', []],
  ])('%s', (_, document, references) => {
    expect(localImageReferences(document)).toEqual(references);
  });
});

describe('comparing shared documents', () => {
  // What counts is the styled text, not how the JSON cuts it: one run 'ab' equals 'a' followed by
  // 'b' in the same style. Two texts without readable operations count as equal.
  it.each([
    ['the same operations', '[{"insert":"a\\n"}]', '[{"insert":"a\\n"}]', true],
    [
      'attribute keys in another order',
      '[{"insert":"a","attributes":{"bold":true,"italic":true}},{"insert":"\\n"}]',
      '[{"attributes":{"italic":true,"bold":true},"insert":"a"},{"insert":"\\n"}]',
      true,
    ],
    ['runs cut at other places', '[{"insert":"ab\\n"}]', '[{"insert":"a"},{"insert":"b\\n"}]', true],
    ['an object with "ops"', '{"ops":[{"insert":"a\\n"}]}', '[{"insert":"a\\n"}]', true],
    ['another style', '[{"insert":"a","attributes":{"bold":true}},{"insert":"\\n"}]', '[{"insert":"a\\n"}]', false],
    ['another text', '[{"insert":"a\\n"}]', '[{"insert":"b\\n"}]', false],
    ['two unreadable texts', 'nope', '{}', true],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameDocumentOps(a, b)).toBe(same);
  });

  // The embed stands between spaces as a single character and so counts as a word: 'two', the
  // picture and 'words' make 3.
  it.each([
    ['blank', '[{"insert":"  \\n"}]', 0],
    ['two words and an embed', '[{"insert":"two "},{"insert":{"image":"x"}},{"insert":" words\\n"}]', 3],
  ])('counts the words of a %s document', (_, content, words) => {
    expect(documentWordCount(content)).toBe(words);
  });
});
