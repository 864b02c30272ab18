import { describe, expect, it } from 'vitest';
import { signInThenStartServices } from './signedInStart';

describe('the services after a sign-in', () => {
  it.each([
    ['signed in within the workspace', 'signedIn', false, true],
    ['signed in into another workspace', 'signedIn', true, false],
    ['still to verify the address', 'verificationRequired', false, false],
  ])('%s: started %s', async (_case, outcome, switches, started) => {
    let generation = 4;
    const calls: string[] = [];
    const answer = await signInThenStartServices(
      { workspaceGeneration: () => generation, startSignedInServices: async () => void calls.push('started') },
      async () => {
        if (switches) generation += 1;
        return outcome;
      },
      (status) => status === 'signedIn',
    );
    expect(answer).toBe(outcome);
    expect(calls).toEqual(started ? ['started'] : []);
  });

  it('starts nothing when the sign-in fails, and passes the failure on', async () => {
    const calls: string[] = [];
    const failing = signInThenStartServices(
      { workspaceGeneration: () => 1, startSignedInServices: async () => void calls.push('started') },
      async () => {
        throw new Error('refused');
      },
      () => true,
    );
    await expect(failing).rejects.toThrow('refused');
    expect(calls).toEqual([]);
  });
});
