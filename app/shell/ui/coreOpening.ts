import { accountLongerCalls } from '../../backend/account/accountApi';
import { PAGE_SOCKET_PATH } from '../../common/pageProtocol';
import { type CoreConnection, connectToCore, type PageToken, takePageToken, tradeOverHttp } from '../../common/ui/pageConnection';
import type { WorkspaceOpened } from '../../startup/startupApi';
import type { PageApi, WorkspaceApi } from '../workspaceApi';

/** The page's way to its core: connected, with the workspace's opening asked for, or the reason it has no token. */
export type CoreOpening =
  | { readonly kind: 'connected'; readonly connection: CoreConnection<WorkspaceApi>; readonly opening: Promise<WorkspaceOpened> }
  | { readonly kind: 'noToken'; readonly token: Exclude<PageToken, { readonly kind: 'token' }> };

/**
 * Trades the launch code, opens the socket and asks for the workspace at once, so that this happens while the
 * screens' code is still being read: a returning start has the workspace's answer by the time it can be drawn.
 */
export async function openCore(pageApi: PageApi): Promise<CoreOpening> {
  const token = await takePageToken(window.location, window.history, window.sessionStorage, tradeOverHttp(window.fetch.bind(window)));
  if (token.kind !== 'token') return { kind: 'noToken', token };
  const connection = await connectToCore<WorkspaceApi, PageApi>(
    `ws://${window.location.host}${PAGE_SOCKET_PATH}`,
    token.token,
    pageApi,
    accountLongerCalls,
  );
  const opening = connection.api.startup.initializeWorkspace();
  // Its failure is the gate's to show, once drawn.
  opening.catch(() => {});
  return { kind: 'connected', connection, opening };
}
