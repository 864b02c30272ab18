import { type ReactNode, useEffect } from 'react';
import { useApi } from '../../common/ui/apiContext';
import type { WorkspaceApi } from '../workspaceApi';

let protectingScopes = 0;

/** Counts the scopes that ask for protection; the host is asked when the first one comes and when the last one goes. */
function protect(api: WorkspaceApi, enabled: boolean): void {
  const before = protectingScopes;
  protectingScopes += enabled ? 1 : -1;
  if ((before === 0) !== (protectingScopes === 0)) {
    // The host tells the core whether protection took effect; a failure leaves the window as it was.
    api.shell.setContentProtection(protectingScopes > 0).catch(() => undefined);
  }
}

/** Keeps the window out of screen captures while it is shown with `enabled` on. */
export function ContentProtectionScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const api = useApi();
  useEffect(() => {
    if (!enabled) return;
    protect(api, true);
    return () => protect(api, false);
  }, [api, enabled]);
  return children;
}
