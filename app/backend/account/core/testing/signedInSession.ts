import { BehaviorSubject } from 'rxjs';
import type { AccountSessionView, AccountState } from '../../accountState';

/** An account session as the core reads it: the writer with this id signed in, with a session. */
export function signedInSession(id: string): AccountSessionView {
  const state = new BehaviorSubject<AccountState>({
    restored: true,
    hasSession: true,
    user: {
      id,
      snowflakeId: undefined,
      email: `${id}@example.com`,
      displayName: undefined,
      bio: undefined,
      avatarUrl: undefined,
      emailVerified: true,
      deletionRequestedAt: undefined,
      purgeAfter: undefined,
    },
  });
  return {
    state$: state,
    get state() {
      return state.value;
    },
    currentAccountId: () => state.value.user?.id,
    accessToken: () => 'sat_test',
    accessTokenExpiresAt: () => undefined,
    isAccessTokenExpiring: () => false,
    lastRenewalUnreachable: () => false,
    renewSession: async () => true,
    onSessionExpired: undefined,
    updateUser: (change) => {
      const user = state.value.user;
      if (user !== undefined) state.next({ ...state.value, user: { ...user, ...change } });
    },
    signOut: async () => state.next({ restored: true, hasSession: false, user: undefined }),
  };
}
