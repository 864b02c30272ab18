import { type ReactNode, useEffect, useRef } from 'react';
import { useApi } from '../../common/ui/apiContext';
import type { WorkspaceApi } from '../workspaceApi';

let protectingScopes = 0;

/** Counts the scopes that hold protection; the host is asked when the first one takes it and when the last lets go. */
function protect(api: WorkspaceApi, enabled: boolean): void {
  const before = protectingScopes;
  protectingScopes = Math.max(0, protectingScopes + (enabled ? 1 : -1));
  if ((before === 0) !== (protectingScopes === 0)) {
    // The host tells the core whether protection took effect; a failure leaves the window as it was.
    api.shell.setContentProtection(protectingScopes > 0).catch(() => undefined);
  }
}

/**
 * Keeps the window out of screen captures while it is shown with `enabled` on. Each scope holds protection at
 * most once; a release waits a microtask, so a remount in the same commit (StrictMode) keeps the hold.
 */
export function ContentProtectionScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const api = useApi();
  const held = useRef(false);
  const releasing = useRef<object | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    releasing.current = undefined;
    if (!held.current) {
      held.current = true;
      protect(api, true);
    }
    return () => {
      const release = {};
      releasing.current = release;
      queueMicrotask(() => {
        if (releasing.current !== release || !held.current) return;
        releasing.current = undefined;
        held.current = false;
        protect(api, false);
      });
    };
  }, [api, enabled]);
  return children;
}
