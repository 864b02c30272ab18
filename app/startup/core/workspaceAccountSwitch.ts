import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import type { JsonObject } from '../../common/jsonValue';
import type { WorkspaceSwitchState } from '../startupApi';
import type { LocalWorkspace } from './localWorkspace';

/**
 * The device follows the signed-in account: the workspace selected for it, switched when the account changed, with
 * the switch told to the page; a sign-in before the selection was first read is kept for then.
 */
export class WorkspaceAccountSwitch {
  readonly workspaceSwitching = new BehaviorSubject(false);
  readonly workspaceSwitchCount = new BehaviorSubject(0);
  /** The latest account the session reported before the workspace selection was read. */
  private accountBeforeStart: { readonly user: JsonObject | undefined } | undefined;
  private accountRequests: Promise<void> = Promise.resolve();

  constructor(
    private readonly localWorkspace: LocalWorkspace,
    /** Stops the open workspace's services before a switch. */
    private readonly stopServices: () => Promise<void>,
  ) {}

  /**
   * The device follows the signed-in account: the owner's record is saved and, when the account changed, the
   * workspace switched. Requests run one after another in call order; a failed one does not stop the next.
   */
  persistAccount(userJson: JsonObject | undefined): Promise<void> {
    const request = this.accountRequests.then(() => this.switchWorkspace(userJson, this.stopServices));
    this.accountRequests = request.catch(() => {});
    return request;
  }

  /**
   * A sign-in (or sign-out) that came before the workspace was first selected: nothing of the workspace is open
   * yet, so its account is selected now, and the order of the sign-in and the start-up gate does not matter.
   */
  async selectAccountSeenBeforeStart(): Promise<void> {
    await this.accountRequests;
    const early = this.accountBeforeStart;
    this.accountBeforeStart = undefined;
    if (early === undefined) return;
    if (early.user?.id !== this.localWorkspace.currentUser?.id || this.localWorkspace.hasSavedSelection !== (early.user !== undefined)) {
      await this.localWorkspace.select(early.user);
    }
  }

  /** The account-switch step of the local workspace: the old workspace's services go, the new one is built. */
  async switchWorkspace(userJson: JsonObject | undefined, stopServices: () => Promise<void>): Promise<void> {
    if (!this.localWorkspace.initialized) {
      this.accountBeforeStart = { user: userJson };
      return;
    }
    const changed = userJson?.id !== this.localWorkspace.currentUser?.id;
    if (!changed && this.localWorkspace.hasSavedSelection === (userJson !== undefined)) return;
    if (changed) this.workspaceSwitching.next(true);
    try {
      if (changed) await stopServices();
      await this.localWorkspace.select(userJson);
      if (changed) this.workspaceSwitchCount.next(this.workspaceSwitchCount.value + 1);
    } finally {
      this.workspaceSwitching.next(false);
    }
  }

  workspaceState$(): Observable<WorkspaceSwitchState> {
    return combineLatest([this.workspaceSwitching, this.workspaceSwitchCount]).pipe(
      map(([switching, switchCount]) => ({ switching, switchCount })),
    );
  }
}
