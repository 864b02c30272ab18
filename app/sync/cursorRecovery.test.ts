/*
 * Checks which error answers count as a cursor or epoch failure, and which recovery is read from
 * their details.
 */
import { describe, expect, it } from 'vitest';
import { cursorRecoveryFor } from './cursorRecovery';

describe('cursorRecoveryFor', () => {
  // In the second row dbEpoch wins over epoch and 50.7 is cut to 50. The last row has an unknown
  // code, yet resetRequired makes a 409 recoverable and asks for a bootstrap.
  it.each([
    { status: 400, code: 'invalid_cursor', details: {}, expected: { bootstrap: false, epoch: undefined, maxServerSeq: undefined } },
    {
      status: 409,
      code: 'epoch_mismatch',
      details: { dbEpoch: 'e2', epoch: 'ignored', maxServerSeq: 50.7 },
      expected: { bootstrap: false, epoch: 'e2', maxServerSeq: 50 },
    },
    {
      status: 409,
      code: 'cursor_reset_required',
      details: { epoch: 'e3' },
      expected: { bootstrap: false, epoch: 'e3', maxServerSeq: undefined },
    },
    {
      status: 409,
      code: 'rebase_required',
      details: { dbEpoch: 'e4', maxServerSeq: 9 },
      expected: { bootstrap: true, epoch: 'e4', maxServerSeq: 9 },
    },
    {
      status: 409,
      code: 'something_new',
      details: { resetRequired: true },
      expected: { bootstrap: true, epoch: undefined, maxServerSeq: undefined },
    },
  ])('reads $status $code', ({ status, code, details, expected }) => {
    expect(cursorRecoveryFor({ status, code, details })).toEqual(expected);
  });

  // Near misses: the text 'true' is not the boolean, and a known code or a reset flag counts only
  // under its own status, so a 400 with rebase_required yields undefined.
  it.each([
    { status: 400, code: 'bad_request', details: {} },
    { status: 409, code: 'conflict', details: { resetRequired: 'true' } },
    { status: 500, code: 'epoch_mismatch', details: {} },
    { status: 400, code: 'rebase_required', details: { resetRequired: true } },
  ])('passes $status $code on', (answer) => {
    expect(cursorRecoveryFor(answer)).toBeUndefined();
  });
});
