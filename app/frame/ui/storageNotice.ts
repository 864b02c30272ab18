import { BehaviorSubject } from 'rxjs';

/**
 * The page's storage notice: a message to show (none at first) and whether the writing is kept in lasting storage.
 * The core keeps a database file, so the flag stays true here; the message is for a notice about storage.
 */
export const storageNotice = {
  message: new BehaviorSubject<string | undefined>(undefined),
  persistent: new BehaviorSubject<boolean>(true),
};
