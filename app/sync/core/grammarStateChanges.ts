import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';

const changes = new Subject<string>();

/**
 * Chapter ids whose grammar check state another device saved, as the realtime channel announces them; delivered
 * after the announcing code has returned, to those subscribed by then.
 */
export const grammarStateChanges: { readonly add: (chapterId: string) => void; readonly events$: Observable<string> } = {
  add: (chapterId) => changes.next(chapterId),
  events$: changes.pipe(observeOn(asapScheduler)),
};
