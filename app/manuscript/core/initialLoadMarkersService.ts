import { accountSessionService } from '../../backend/account/core/accountSession';
import { defineService } from '../../common/workspaceScope';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { InitialLoadMarkers } from './initialLoadMarkers';

/** Which scopes of the workspace finished their first load; screens leave their first-load state by it. */
export const initialLoadMarkersService = defineService(
  'initialLoadMarkers',
  ({ read }) => {
    const account = read(accountSessionService);
    const currentUserId = read(currentUserIdService);
    return new InitialLoadMarkers(() => ({ userId: account.state.user?.id, cachedUserId: currentUserId() }));
  },
  (markers) => markers.close(),
);
