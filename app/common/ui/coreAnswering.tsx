import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { CoreHeartbeat } from '../coreHeartbeat';

const HeartbeatContext = createContext<CoreHeartbeat | undefined>(undefined);

export function CoreHeartbeatProvider({ heartbeat, children }: { heartbeat: CoreHeartbeat; children: ReactNode }) {
  return <HeartbeatContext.Provider value={heartbeat}>{children}</HeartbeatContext.Provider>;
}

const noChanges = () => () => {};

/** Whether the core answers this page's heartbeat; a page built from the kit alone, with no core, takes it as answering. */
export function useCoreAnswering(): boolean {
  const heartbeat = useContext(HeartbeatContext);
  return useSyncExternalStore(heartbeat?.subscribe ?? noChanges, () => heartbeat?.answering ?? true);
}
