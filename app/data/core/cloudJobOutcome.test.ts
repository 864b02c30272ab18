/*
 * Checks which job states give back a result, that plain and encoded results both decode, and that
 * a malformed row or result throws instead of yielding a partial outcome.
 */
import { describe, expect, it } from 'vitest';
import { cloudJobOutcomeFromRow } from './cloudJobOutcome';
import { encodeForColumn } from './localTextCodec';

/**
 * The phrase has 14 characters, so the transcript alone is 5600 long, enough for the codec to
 * store bytes.
 */
const longResult = { mediaId: 'm1', transcript: 'a long result '.repeat(400) };

describe('cloud job outcomes', () => {
  it.each([
    ['confirmed', '{"mediaId": "m1"}', { mediaId: 'm1' }],
    ['needs_review', '{"a": 1}', { a: 1 }],
    ['retrying', '{"mediaId": "m1"}', null],
    ['confirmed', null, null],
    ['confirmed', encodeForColumn(JSON.stringify(longResult)), longResult],
  ])('gives a %s job with result %s the result %j', (state, result, expected) => {
    expect(cloudJobOutcomeFromRow({ id: 'j1', state, result })).toEqual({ id: 'j1', state, result: expected });
  });

  it('reads a long result in the envelope the column stores', () => {
    const stored = encodeForColumn(JSON.stringify(longResult));
    // Without this check the test could pass on plain text and never exercise the envelope.
    expect(stored).toBeInstanceOf(Uint8Array);
    expect(cloudJobOutcomeFromRow({ id: 'j1', state: 'needs_review', result: stored }).result).toEqual(longResult);
  });

  it('fails for a confirmed job whose result is a JSON array', () => {
    // An array also has typeof "object", so it needs its own refusal.
    expect(() => cloudJobOutcomeFromRow({ id: 'j1', state: 'confirmed', result: '[1]' })).toThrow('should be a JSON object');
  });

  it('fails for a row without a text id', () => {
    expect(() => cloudJobOutcomeFromRow({ id: 5, state: 'confirmed', result: null })).toThrow('"id"');
  });
});
