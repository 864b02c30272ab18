import { type Subscription, skip } from 'rxjs';
import type { JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import { activityDaysChangedSince } from '../../../settings/activityDays';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import type { CloudJobHandler, CloudJobQueue } from '../../../sync/core/cloudJobQueue';

const log = createLogger('profile');

/** Bursts of settings changes become one upload this long after the last. */
const PROFILE_UPLOAD_DEBOUNCE_MS = 350;

/** The requests that carry the profile, the synchronised settings and the activity days to and from the backend. */
export interface ProfileTransfer {
  /** Sends what changed locally (the service tells whether the days did) and sets `lastUploadedDays`. */
  upload(sync: ProfileSync): Promise<void>;
  /** Applies the server's profile, settings and days, and ends with `sync.afterRemoteApply()`. */
  pull(sync: ProfileSync): Promise<void>;
  /** Runs the queued "profile.update" jobs. */
  readonly profileUpdateJob: CloudJobHandler;
}

export interface ProfileSyncOptions {
  readonly settings: SettingsStore;
  /** The key of the workspace the service was made for. */
  readonly accountKey: string;
  /** The key of the workspace now; undefined while the local workspace has not been read. */
  readonly currentAccountKey: () => string | undefined;
  readonly hasSession: () => boolean;
  /** Without one (the requests are not built yet) the triggers end here and "profile.update" jobs wait for a handler. */
  readonly transfer: ProfileTransfer | undefined;
  /** What other parts of the workspace redo once remote settings have been applied. */
  readonly afterApply?: () => Promise<void>;
}

/**
 * The writer's profile, synchronised settings and activity days kept in step with the backend: an upload 350 ms
 * after the last change of a synchronised setting, a pull on each adaptive poll and on the server's "profile"
 * notice, and the "profile.update" jobs. It does nothing for another workspace than its own.
 */
export class ProfileSync {
  /** The days' sync form last known to be on the server; none until an upload or a pull settled them. */
  lastUploadedDays: JsonObject | undefined;
  /** The settings document this device last sent: the backend's copy of it never replaces a later local change. */
  lastSentSettings: JsonObject | undefined;
  /** The name, bio and avatar this device last sent, as the backend keeps them; likewise never a later local change's undoing. */
  lastSentProfile: JsonObject | undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private pullInFlight = false;
  private pullRequestedAgain = false;
  private hub: CloudJobQueue | undefined;
  private detachHub: (() => void) | undefined;
  private disposed = false;
  private readonly subscription: Subscription;

  constructor(private readonly options: ProfileSyncOptions) {
    // The counter's current value is no change.
    this.subscription = options.settings.settingsRevision$.pipe(skip(1)).subscribe(() => this.onSettingsChanged());
  }

  get settings(): SettingsStore {
    return this.options.settings;
  }

  /** The hub the service is registered with, if any. */
  get cloudHub(): CloudJobQueue | undefined {
    return this.hub;
  }

  /** True while the workspace is still the one the service was made for (or none has been read yet). */
  isSameAccount(): boolean {
    const current = this.options.currentAccountKey();
    return current === undefined || current === this.options.accountKey;
  }

  activityDaysChangedSinceUpload(): boolean {
    return activityDaysChangedSince(this.lastUploadedDays, this.options.settings.current.activityDays);
  }

  /** Registers the pull and the "profile.update" jobs with the account's hub; the answer takes them off again. */
  attachToHub(hub: CloudJobQueue): () => void {
    this.detachHub?.();
    const unregister = [hub.registerRefresher('profile', () => this.pull()), hub.registerRemoteListener('profile', () => void this.pull())];
    const transfer = this.options.transfer;
    if (transfer !== undefined) unregister.push(hub.registerJobHandler('profile.update', transfer.profileUpdateJob));
    this.hub = hub;
    const detach = () => {
      for (const action of unregister.splice(0).reverse()) action();
      if (this.hub === hub) this.hub = undefined;
      if (this.detachHub === detach) this.detachHub = undefined;
    };
    this.detachHub = detach;
    return detach;
  }

  /** Sends the profile and settings now (the background pass does when the profile changed locally). */
  async upload(): Promise<void> {
    if (this.disposed || !this.isSameAccount()) return;
    await this.options.transfer?.upload(this);
  }

  /** Takes the server's side; a request while a pull runs makes it run once more. Never fails. */
  async pull(): Promise<void> {
    if (this.pullInFlight) {
      this.pullRequestedAgain = true;
      return;
    }
    this.pullInFlight = true;
    try {
      do {
        this.pullRequestedAgain = false;
        if (this.disposed || !this.isSameAccount()) return;
        await this.options.transfer?.pull(this);
      } while (this.pullRequestedAgain);
    } catch (error) {
      log.warn(`The profile pull failed: ${String(error)}`);
    } finally {
      this.pullInFlight = false;
    }
  }

  /** Run by the pull once it applied remote data. */
  async afterRemoteApply(): Promise<void> {
    if (this.disposed) return;
    await this.options
      .afterApply?.()
      .catch((error: unknown) => log.warn(`Applying the remote settings around the workspace failed: ${String(error)}`));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.subscription.unsubscribe();
    this.detachHub?.();
  }

  private onSettingsChanged(): void {
    const { settings } = this.options;
    if (this.disposed || settings.disposed || !this.isSameAccount()) return;
    if (!(this.options.hasSession() || this.hub !== undefined) || !settings.current.settingsDirty) return;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      this.upload().catch((error: unknown) => log.warn(`The profile upload failed: ${String(error)}`));
    }, PROFILE_UPLOAD_DEBOUNCE_MS);
  }
}
