import { describe, expect, it } from 'vitest';
import { accountSessionState, syncStatusState } from './statusMirrors';

describe('the account and sync status mirrors', () => {
  it('show a signed-out writer and no sync status while neither service runs', () => {
    expect(accountSessionState().state).toBeNull();
    expect(syncStatusState().state).toBeNull();
  });
});
