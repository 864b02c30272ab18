/*
 * Checks how a raw job row becomes an outcome: its state decides whether the stored result is
 * handed on, and a row of the wrong shape throws. A second group checks the printed forms of a
 * lease and a job.
 */
import { describe, expect, it } from 'vitest';
import { recordJson, recordText } from './rowForms';
import type { CloudJob } from './rowRecords';
import { cloudJobOutcomeFromRow } from './syncRecords';

describe('cloud job outcomes', () => {
  // The retrying case carries valid JSON yet expects null, so the state matters and not just the
  // text. The last case shows that a confirmed job may lack a result.
  it.each([
    ['confirmed', '{"mediaId": "m1"}', { mediaId: 'm1' }],
    ['needs_review', '{"a": 1}', { a: 1 }],
    ['retrying', '{"mediaId": "m1"}', null],
    ['confirmed', null, null],
  ])('gives a %s job with result %s the result %j', (state, result, expected) => {
    // The row needs only these three keys, and the result comes back as an object, not as text.
    expect(cloudJobOutcomeFromRow({ id: 'j1', state, result })).toEqual({ id: 'j1', state, result: expected });
  });

  it('fails for a confirmed job whose result is a JSON array', () => {
    // "[1]" parses without error, so this failure concerns the shape and not the syntax.
    expect(() => cloudJobOutcomeFromRow({ id: 'j1', state: 'confirmed', result: '[1]' })).toThrow('should be a JSON object');
  });

  it('fails for a row without a text id', () => {
    // A numeric id is not converted to text, and the message has to name the key.
    expect(() => cloudJobOutcomeFromRow({ id: 5, state: 'confirmed', result: null })).toThrow('"id"');
  });
});

describe('record forms', () => {
  it('prints a lease in its one-line form and as four JSON keys', () => {
    const lease = { accountId: 'a1', owner: 'w1', generation: 3, expiresAt: 5000 };
    expect(recordText('cloud_leases', lease)).toBe('CloudLease(accountId: a1, owner: w1, generation: 3, expiresAt: 5000)');
    expect(recordJson('cloud_leases', lease)).toEqual(lease);
  });

  it('writes every key of a job, with a null result when it has none', () => {
    const job: CloudJob = {
      id: 'j',
      accountId: 'a',
      kind: 'media.bytes',
      scope: 's',
      payload: '{}',
      dependencies: '[]',
      state: 'pending',
      priority: 10,
      attempts: 0,
      availableAt: 1,
      createdAt: 1,
      result: null,
      failureReason: null,
    };
    const json = recordJson('cloud_jobs', job);
    expect(Object.keys(json)).toEqual([
      'id',
      'accountId',
      'kind',
      'scope',
      'payload',
      'dependencies',
      'state',
      'priority',
      'attempts',
      'availableAt',
      'createdAt',
      'result',
      'failureReason',
    ]);
    expect(json.result).toBeNull();
  });
});
