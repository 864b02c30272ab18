import { type ReactNode, useEffect, useRef } from 'react';
import { createLogger } from '../../common/log';
import { useApi } from '../../common/ui/apiContext';
import type { WorkspaceApi } from '../workspaceApi';

const log = createLogger('capture');

let protectingScopes = 0;
let failureLogged = false;

/** A protection the host refused or could not be asked for is said once; the window stays as it was. */
function noteFailure(detail: string): void {
  if (failureLogged) return;
  failureLogged = true;
  log.warn(`Capture protection was not applied: ${detail}`);
}

/** Counts the scopes that hold protection; the host is asked when the first one takes it and when the last lets go. */
function protect(api: WorkspaceApi, enabled: boolean): void {
  const before = protectingScopes;
  protectingScopes = Math.max(0, protectingScopes + (enabled ? 1 : -1));
  if ((before === 0) !== (protectingScopes === 0)) {
    // The host answers whether what was asked is in force.
    api.shell.setContentProtection(protectingScopes > 0).then(
      (inForce) => inForce || noteFailure(`the host refused to turn it ${enabled ? 'on' : 'off'}`),
      (error: unknown) => noteFailure(error instanceof Error ? error.name : typeof error),
    );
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
