import { defineService } from '../../common/workspaceScope';

/**
 * `currentUserId`: the session's user id when there is one, otherwise the id of the local workspace's user once
 * it has been read, otherwise none. It owns the rows written for the workspace. Start-up overrides it per scope;
 * with no account it is none.
 */
export const currentUserIdService = defineService<() => string | undefined>('currentUserId', () => () => undefined);

/** The id of the account that owns the workspace's rows, or null for a workspace without one (its rows are not queued for an account). */
export const signedInAccountIdService = defineService('signedInAccountId', ({ read }): (() => string | null) => {
  const currentUserId = read(currentUserIdService);
  return () => currentUserId() ?? null;
});
