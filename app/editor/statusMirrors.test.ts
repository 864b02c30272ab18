/*
 * Checks that the account mirror shows the stream's current value at once, follows it to null on
 * sign-out, and ends its subscription when disposed.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { streamSource } from '../common/sourceMirror';
import { type AccountSession, accountSessionState } from './statusMirrors';

describe('the account status mirror', () => {
  it('follows the account stream, signing out at its next value, and leaves the stream once disposed', () => {
    const account$ = new BehaviorSubject<AccountSession | null>({ userId: 'u1', email: undefined });
    const mirror = accountSessionState(streamSource(account$, null));
    expect(mirror.state).toEqual({ userId: 'u1', email: undefined });
    account$.next(null);
    expect(mirror.state).toBeNull();
    mirror.dispose();
    // A subscription left behind would keep the subject observed after its screen is gone.
    expect(account$.observed).toBe(false);
  });
});
