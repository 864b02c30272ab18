import { tap } from 'rxjs';
import type { AccountFacade, AccountSnapshot } from '../../backend/account/accountApi';
import type { WorkspaceApi } from '../workspaceApi';

/**
 * The page's real API, telling the test every account snapshot that reached the screen reading it: what a screen
 * shows before its first snapshot is no answer, so a test waits until the one it needs has come.
 */
export function heardAccount(api: WorkspaceApi): { readonly api: WorkspaceApi; readonly heard: readonly AccountSnapshot[] } {
  const heard: AccountSnapshot[] = [];
  const account: AccountFacade = new Proxy(api.account, {
    get: (facade, name) =>
      name === 'state$' ? () => facade.state$().pipe(tap((snapshot) => heard.push(snapshot))) : Reflect.get(facade, name),
  });
  return { api: new Proxy(api, { get: (facades, name) => (name === 'account' ? account : Reflect.get(facades, name)) }), heard };
}
