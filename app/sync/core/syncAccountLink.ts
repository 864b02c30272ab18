import { ApiException } from '../../backend/core/apiException';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { RealtimeChannel } from './realtimeChannel';
import { UploadConfirmationRequired, WrongAccountError } from './syncAccountGuard';
import type { SyncScheduler } from './syncScheduler';
import { countForeignRows, countUnownedLocalRows, linkedAccountId } from './syncStatusCounts';
import type { SyncStatusReport } from './syncStatusReport';
import type { SyncStorePorts } from './syncStorePorts';
import type { WorkspaceSelectionView } from './workspaceSelectionView';

/** The signed-in account as sync sees it. */
export interface SyncSession {
  readonly accountId: string;
  readonly email: string | undefined;
}

export interface SyncAccountLinkOptions {
  readonly database: LocalDatabase;
  readonly store: Pick<SyncStorePorts, 'writeLink'>;
  readonly session: () => SyncSession | undefined;
  /** Signed in, allowed and not disposed. */
  readonly signedIn: () => boolean;
  readonly translate: (key: string) => string;
  /** How the device keeps its libraries; absent means one shared database. */
  readonly workspaceSelection?: (() => WorkspaceSelectionView) | undefined;
  readonly realtime: RealtimeChannel | undefined;
  readonly scheduler: SyncScheduler;
  readonly status: SyncStatusReport;
}

/**
 * The library's link to the signed-in account: the guard before every pull and push, the link written once, and
 * its refusals told in the status.
 */
export class SyncAccountLink {
  constructor(private readonly options: SyncAccountLinkOptions) {}

  private selection(): WorkspaceSelectionView {
    return this.options.workspaceSelection?.() ?? { initialized: false, userId: undefined };
  }

  /** Whether writing of no account would be uploaded: only asked while signed in to an account the library is not linked to. */
  async hasUnownedLocalData(): Promise<boolean> {
    const session = this.options.session();
    if (session === undefined || !this.options.signedIn()) return false;
    if ((await linkedAccountId(this.options.database)) === session.accountId) return false;
    return countUnownedLocalRows(this.options.database);
  }

  /**
   * Refuses a pull or push of a library linked to another account, and a push that would upload writing of no
   * account unasked or carry rows of another account.
   */
  async ensureAccountLink(forUpload = true): Promise<void> {
    const current = this.options.session()?.accountId;
    if (current === undefined) throw new WrongAccountError();
    const stored = await linkedAccountId(this.options.database);
    if (stored !== undefined && stored !== current) throw new WrongAccountError();
    const selection = this.selection();
    // With a database per account, the database is the account's own: only another owner's is refused, and only for pulls.
    if (!forUpload) {
      if (selection.initialized && selection.userId !== current) throw new WrongAccountError();
      return;
    }
    if (selection.initialized) return;
    if (await this.hasUnownedLocalData()) throw new UploadConfirmationRequired();
    if (await countForeignRows(this.options.database, current)) throw new WrongAccountError();
  }

  /**
   * Links an unlinked library to the signed-in account, releases the sync jobs parked for the writer's review and
   * asks for a pass; a library of another account, or holding another's rows, is refused.
   */
  async linkAccount(): Promise<void> {
    const session = this.options.session();
    if (session === undefined || session.accountId === '') return;
    const { database, store } = this.options;
    const current = session.accountId;
    const selection = this.selection();
    if (selection.initialized && selection.userId !== current) throw new WrongAccountError();
    const stored = await linkedAccountId(database);
    // Rows of nobody or of another account stop the link only in a database the accounts share.
    const foreign = !selection.initialized && (await countForeignRows(database, current));
    if ((stored !== undefined && stored !== current) || foreign) throw new WrongAccountError();
    if (stored === undefined) await store.writeLink(current, session.email);
    await database.execute(
      "UPDATE cloud_jobs SET state='confirmed',payload='{}' WHERE account_id=? AND kind IN ('manuscript.sync','manuscript.refresh') AND state='needs_review' AND failure_reason='review_required'",
      [current],
      ['cloud_jobs'],
    );
    this.options.realtime?.requestRealtimeConnect();
    await this.options.status.refresh();
    await this.options.scheduler.runSyncNow();
  }

  /** Links the account, turning its refusals into the status message. */
  async confirmAccountLink(): Promise<void> {
    if (!this.options.signedIn()) return;
    const { translate, realtime, status } = this.options;
    realtime?.requestRealtimeConnect();
    try {
      await this.linkAccount();
    } catch (error) {
      if (error instanceof UploadConfirmationRequired) {
        this.options.scheduler.requestRefresh(true);
        await status.refresh(translate('services.sync.confirmUpload'));
      } else if (error instanceof WrongAccountError) await status.refresh(translate('services.sync.wrongAccount'));
      else if (error instanceof ApiException && error.status === 401) realtime?.disconnectRealtime();
      else if (error instanceof ApiException) await status.refresh(error.code, error.code);
      else throw error;
    }
  }
}
