/*
 * Pins the two printed forms of a record, the diagnostic line and the JSON object, with a lease
 * and a job as samples.
 */
import { describe, expect, it } from 'vitest';
import { recordJson, recordText } from './rowForms';
import type { CloudJob } from './rowRecords';

describe('record forms', () => {
  it('prints a lease in its one-line form and as four JSON keys', () => {
    const lease = { accountId: 'a1', owner: 'w1', generation: 3, expiresAt: 5000 };
    expect(recordText('cloud_leases', lease)).toBe('CloudLease(accountId: a1, owner: w1, generation: 3, expiresAt: 5000)');
    // Equality with the input shows that names derived from columns, such as accountId from
    // account_id, match the record's own.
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
    // Comparing the keys as an array also checks their order, which toEqual on two objects would
    // ignore.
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
