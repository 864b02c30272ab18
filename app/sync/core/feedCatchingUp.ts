import { SyncStalledError } from '../syncStalledError';

/**
 * A pull pass that used its whole page budget on real changes while the feed still has more: the position it
 * reached is stored, so the next pass goes on from there at once instead of waiting out a failure's back-off.
 */
export class FeedCatchingUp extends SyncStalledError {
  constructor(message: string) {
    super(message, 'services.sync.catchingUp');
    this.name = 'FeedCatchingUp';
  }
}
