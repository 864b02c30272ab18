import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';

/**
 * Process-wide broadcasts: media ids whose bytes were just cached (picture views reload them). Delivered after the
 * adding code has returned; a listener sees only what is added after it subscribed.
 */
function broadcast(): { readonly add: (value: string) => void; readonly events$: Observable<string> } {
  const subject = new Subject<string>();
  return { add: (value) => subject.next(value), events$: subject.pipe(observeOn(asapScheduler)) };
}

export const mediaCachedEvents = broadcast();

/** The media folder of each account key, filled the first time the media service resolves one. */
export const mediaFolderCache = new Map<string, string>();
