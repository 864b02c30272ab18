import { Observable } from 'rxjs';
import type { AccountSessionView } from '../../../backend/account/accountState';
import type { PinnedTls } from '../../../backend/core/pinnedCertificate';
import { SharedBookLiveChannel, sharedLiveAddress, webSocketLiveChannel } from '../../../sync/core/sharedBookLiveChannel';
import type { LifecycleState } from '../../../sync/pageLifecycle';

export interface SharedLivePorts {
  readonly baseUrl: string;
  readonly tls: PinnedTls | undefined;
  readonly session: AccountSessionView;
  readonly lifecycle: { readonly state: LifecycleState; state$(): Observable<LifecycleState> };
}

/** The live channels pages follow, by share token, so that a reload of a share can try its channel again. */
export class SharedLiveFollowers {
  private readonly byToken = new Map<string, Set<SharedBookLiveChannel>>();

  /** Follows the channel until the returned call. */
  follow(token: string, channel: SharedBookLiveChannel): () => void {
    const channels = this.byToken.get(token) ?? new Set<SharedBookLiveChannel>();
    channels.add(channel);
    this.byToken.set(token, channels);
    return () => {
      channels.delete(channel);
      if (channels.size === 0 && this.byToken.get(token) === channels) this.byToken.delete(token);
    };
  }

  /** The share is being reloaded: each of its channels without a connection or a retry waiting tries again. */
  reloaded(token: string): void {
    for (const channel of this.byToken.get(token) ?? []) channel.sharedBookRefreshed();
  }
}

/**
 * The readers' live channel of a share, while a page follows it: a count that rises each time the backend says the
 * share changed (500 ms after the last word), so the page reloads. Signed out there is no channel: the page's own
 * refreshes stay. The bearer travels in the socket's header only.
 */
export function sharedLiveUpdates(ports: SharedLivePorts, token: string, followers: SharedLiveFollowers): Observable<number> {
  return new Observable<number>((subscriber) => {
    let changes = 0;
    const viewer = ports.session.currentAccountId();
    const channel = new SharedBookLiveChannel(
      {
        // The client refused a plain backend address unless it is the loopback one it may use.
        address: () => sharedLiveAddress(ports.baseUrl, token, true),
        identityToken: () => ports.session.accessToken(),
        accountId: () => ports.session.currentAccountId(),
        open: webSocketLiveChannel(ports.tls),
        refresh: () => {
          changes += 1;
          subscriber.next(changes);
        },
        changed: () => {},
        random: Math.random,
        now: Date.now,
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
      viewer,
    );
    const lifecycle = ports.lifecycle.state$().subscribe((state) => channel.onLifecycleChange(state));
    const unfollow = followers.follow(token, channel);
    void channel.connectLiveChannel().catch(() => channel.scheduleLiveReconnect());
    return () => {
      unfollow();
      lifecycle.unsubscribe();
      channel.dispose();
    };
  });
}
