import { Subject } from 'rxjs';

/** The process-wide ways into the current workspace's media service; empty while no workspace serves them. */
export interface MediaHooks {
  resolveHook?: ((reference: string) => Promise<Uint8Array | undefined>) | undefined;
  prefetchHook?: ((texts: Iterable<string>) => Promise<void>) | undefined;
  forgetHook?: ((reference: string) => Promise<void>) | undefined;
  storeLocalHook?: ((bytes: Uint8Array, contentType: string, prepare?: boolean) => Promise<string | undefined>) | undefined;
  scheduleScanHook?: (() => Promise<void>) | undefined;
  uploadAvatarHook?: ((bytes: Uint8Array, contentType: string) => Promise<string | undefined>) | undefined;
}

export const mediaHooks: MediaHooks = {};

const hooksChanged = new Subject<void>();

/** One event each time a media service has filled the hooks. */
export const mediaHooksChanged$ = hooksChanged.asObservable();

export function announceMediaHooks(): void {
  hooksChanged.next();
}

/** Empties every slot, but only while `resolver` is still the one installed: a newer workspace keeps its own. */
export function clearMediaHooks(resolver: MediaHooks['resolveHook']): void {
  if (mediaHooks.resolveHook !== resolver) return;
  for (const slot of Object.keys(mediaHooks) as (keyof MediaHooks)[]) mediaHooks[slot] = undefined;
}
