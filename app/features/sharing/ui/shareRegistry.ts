/*
 * Keeps the latest sharing overview in memory and answers the screens' questions from it without a
 * request. Each value of the overview stream replaces the snapshot and then tells the listeners,
 * which read the registry again. Withdrawing a share goes out through the revoke port and leaves
 * the snapshot alone, so the change shows only when the stream delivers it. The owner calls
 * dispose to end the subscription.
 */
import type { Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import type { ShareRecordView } from '../../../frame/shareElements';
import { publicShareLink } from '../../../frame/shareElements';
import type { ShareRegistryView } from '../../../frame/ui/ShareElements';
import type { ShareSummary } from '../shareRecord';
import { emptySharingOverview, type SharingOverview } from '../sharingApi';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { sharingErrorKey } from '../sharingErrorMessage';

export interface ShareRegistryPorts {
  readonly overview$: Observable<SharingOverview>;
  readonly revoke: (shareId: string) => Promise<void>;
  readonly translate: (key: string) => string;
}

/**
 * The account's shares as the contents and library screens read them: the live share of a target, its link and
 * its withdrawal, following the sharing service's overview.
 */
export class ShareRegistry implements ShareRegistryView {
  /**
   * Starting from the empty overview lets every getter work before the stream has delivered
   * anything.
   */
  private overview: SharingOverview = emptySharingOverview;
  private readonly listeners = new Set<() => void>();
  private readonly subscription;

  constructor(private readonly ports: ShareRegistryPorts) {
    this.subscription = ports.overview$.subscribe({
      next: (next) => {
        // Replaced before the listeners run, so a listener that reads current gets the new value.
        this.overview = next;
        // Runs over a copy, so a listener may subscribe or unsubscribe during the round. One added
        // now waits for the next value.
        for (const listener of [...this.listeners]) listener();
      },
      // A closed connection ends the page's session; the shares known last stay as they are.
      error: () => {},
    });
  }

  get current(): SharingOverview {
    return this.overview;
  }

  findShare(kind: 'book' | 'chapter' | 'part', bookId: string, targetId: string): ShareSummary | undefined {
    // All four conditions must hold, and the first match wins. An ended share is passed over, so
    // its target counts as not shared.
    return this.overview.shares.find(
      (share) => share.status === 'active' && share.scope === kind && share.bookId === bookId && share.targetId === targetId,
    );
  }

  subscribe(listener: () => void): () => void {
    // A set holds the same function once, however often it is added, and a single unsubscribe
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async partShareTarget(_bookId: string, partId: string): Promise<string | undefined> {
    return partId;
  }

  publicLink(share: Pick<ShareRecordView, 'token'>): string {
    return publicShareLink(this.overview.linkBase, share);
  }

  linksOnThisMachine(): boolean {
    return this.overview.linkOnThisMachine;
  }

  async unshare(share: ShareRecordView): Promise<void> {
    // The caller's record is matched by token because revoke needs the id. A token that the
    // snapshot does not hold resolves without a request, and a failed revocation rejects to the
    // caller.
    const found = this.overview.shares.find((each) => each.token === share.token);
    if (found !== undefined) await this.ports.revoke(found.id);
  }

  messageFor(error: unknown): string {
    return this.ports.translate(sharingErrorKey(error));
  }

  notice(): string | undefined {
    const text = this.overview.errorText;
    // The overview's error text is used as a translation key, not shown as it is.
    return text === null ? undefined : this.ports.translate(text);
  }

  /** A page without a clipboard, or one that refuses, fails with a message of its own. */
  async writeClipboardText(text: string): Promise<void> {
    const refused = (cause?: unknown) =>
      new AppError(sharingErrorCodes.failed, 'The clipboard refused the link', { key: 'sharing.linkNotCopied', cause });
    // The cast admits undefined, which the DOM types rule out but a page can meet.
    const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined;
    if (clipboard === undefined) throw refused();
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw refused(error);
    }
  }

  dispose(): void {
    // The last overview stays readable afterwards; only updates and notifications stop.
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}
