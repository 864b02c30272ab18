import type { BackendClient } from '../../../backend/core/backendClient';
import { checkLease, type JobHandle, readJobRow } from '../../../backend/core/cloudJobHooks';
import { decodeJsonText, encodeJsonText } from '../../../backend/core/payloadCoding';
import { AppError } from '../../../common/appError';
import { deepEquals } from '../../../common/deepEquals';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../common/jsonValue';
import { rawText } from '../../../data/core/rawRowValues';
import { activityDaysChangedSince, activityDaysSyncForm } from '../../../settings/activityDays';
import { settingsToRemoteDocument } from '../../../settings/remoteSettings';
import { settingsErrorCodes } from '../../../settings/settingsErrorCodes';
import { AVATAR_JOB_KIND, AVATAR_JOB_SCOPE, avatarJobId, avatarJobPayload, MEDIA_JOB_PRIORITY } from '../../media/core/mediaUploads';
import type { ProfileSync, ProfileTransfer } from './profileSync';

const PROFILE_PATH = '/account/profile';

export interface BackendProfileTransferOptions {
  readonly client: () => BackendClient;
  readonly hasSession: () => boolean;
  /** Gives the signed-in account shown on screen the profile the store now holds. */
  readonly updateSignedInUserProfile?: (avatar: string | undefined, bio: string | undefined, name: string | undefined) => void;
}

const badAnswer = (what: string) => new AppError(settingsErrorCodes.badRemoteProfile, `The backend's profile has ${what}`);

function textOrNull(value: unknown, what: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw badAnswer(`a ${what} that is no text`);
  return value;
}

function timeOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badAnswer('a time that is no number');
  return Math.trunc(value);
}

/** A time of the answer's "profile" or "settings", when it gave one. */
function answeredTime(answer: JsonObject, part: 'profile' | 'settings'): number | undefined {
  const section = answer[part];
  return isJsonObject(section) && typeof section.updatedAt === 'number' ? Math.trunc(section.updatedAt) : undefined;
}

const copyOf = (value: JsonObject): JsonObject => structuredClone(value);

/** The profile a body sends, as the backend keeps it: a part the body leaves out is kept as none. */
function sentProfile(body: JsonObject): JsonObject {
  return { displayName: body.displayName ?? null, bio: body.bio ?? null, avatarUrl: body.avatarUrl ?? null };
}

/**
 * The requests of the profile sync against "/account/profile": the push (queued as a "profile.update" job when a
 * queue exists, waiting for the avatar's upload when the avatar is a local picture), the job that sends one
 * prepared body however often it is retried, and the pull that merges the backend's profile, settings and days.
 */
/**
 * Whether a pulled copy replaces this device's: a dirty local copy gives way only to a strictly newer one. A clean
 * one gives way unless the pulled copy is older than the one this device last synced, which is an answer that left
 * the backend before this device's own upload landed there and would take that upload back.
 */
function takesRemoteCopy(localDirty: boolean, localUpdatedAt: number, remoteUpdatedAt: number): boolean {
  if (localDirty) return remoteUpdatedAt > 0 && localUpdatedAt < remoteUpdatedAt;
  return !(remoteUpdatedAt > 0 && remoteUpdatedAt < localUpdatedAt);
}

export class BackendProfileTransfer implements ProfileTransfer {
  readonly profileUpdateJob: ProfileTransfer['profileUpdateJob'];
  private sync: ProfileSync | undefined;

  constructor(private readonly options: BackendProfileTransferOptions) {
    this.profileUpdateJob = (job, payload) => this.runProfileUpdateJob(this.requireSync(), job, payload);
  }

  private requireSync(): ProfileSync {
    if (this.sync === undefined) throw new AppError(settingsErrorCodes.profileSyncMissing, 'The profile sync is not running');
    return this.sync;
  }

  /** The service whose jobs this transfer runs. */
  bind(sync: ProfileSync): void {
    this.sync = sync;
  }

  /** Sends what is pending; a failure leaves the dirty flags for the next trigger. */
  async upload(sync: ProfileSync): Promise<void> {
    this.sync = sync;
    if (!sync.isSameAccount()) return;
    const queue = sync.cloudHub;
    if (!this.options.hasSession() && queue === undefined) return;
    const store = sync.settings;
    const current = store.current;
    const days = activityDaysSyncForm(current.activityDays);
    const daysChanged = activityDaysChangedSince(sync.lastUploadedDays, current.activityDays);
    if (!current.profileDirty && !current.settingsDirty && !daysChanged && sync.lastUploadedDays !== undefined) return;
    const name = current.authorName;
    const bio = current.authorBio;
    const avatar = current.authorAvatar;
    const withProfile = current.profileDirty && current.hasLocalProfile;
    const settingsDocument = current.settingsDirty ? settingsToRemoteDocument(current) : undefined;
    const body: Record<string, JsonValue> = {};
    if (withProfile) Object.assign(body, { displayName: name ?? null, bio: bio ?? null, avatarUrl: avatar ?? null });
    if (settingsDocument !== undefined) body.settings = settingsDocument;
    body.usageDays = days;
    if (queue !== undefined) {
      const mediaJobId = withProfile ? await this.avatarJobOf(sync, avatar, body) : undefined;
      await queue.enqueueCloudJob('profile.update', mediaJobId === undefined ? body : { ...body, mediaJobId }, 'profile', {
        coalesce: true,
        ...(mediaJobId === undefined ? {} : { dependencies: [mediaJobId] }),
      });
      return;
    }
    // Noted before it goes: a pull answered while it is on its way can bring its copy back before its own answer.
    if (withProfile) sync.lastSentProfile = sentProfile(body);
    const answer = await this.options.client().putJson(PROFILE_PATH, body);
    if (!sync.isSameAccount()) return;
    sync.lastUploadedDays = copyOf(days);
    if (settingsDocument !== undefined) sync.lastSentSettings = settingsDocument;
    const after = store.current;
    if (withProfile && after.authorName === name && after.authorBio === bio && after.authorAvatar === avatar)
      await store.markProfileSynced(answeredTime(answer, 'profile'));
    if (settingsDocument !== undefined && deepEquals(settingsToRemoteDocument(store.current), settingsDocument))
      await store.markSettingsSynced(answeredTime(answer, 'settings'));
  }

  /**
   * The upload job the profile waits for: the avatar's own when it is a local picture (queued now when missing;
   * a picture no longer on this device leaves the avatar out), the newest one of a data address, else none.
   */
  private async avatarJobOf(sync: ProfileSync, avatar: string | undefined, body: Record<string, JsonValue>): Promise<string | undefined> {
    const queue = sync.cloudHub;
    if (queue === undefined || avatar === undefined) return undefined;
    const { database, accountId } = queue;
    if (avatar.startsWith('media:local:')) {
      const source = avatar.slice('media:'.length);
      const id = avatarJobId(source);
      const found = await database.select("SELECT id FROM cloud_jobs WHERE account_id=? AND id=? AND state!='dismissed' LIMIT 1", [
        accountId,
        id,
      ]);
      if (found.length > 0) return id;
      const [row] = await database.select('SELECT mime_type FROM local_media_cache WHERE media_id=? LIMIT 1', [source]);
      if (row === undefined) {
        delete body.avatarUrl;
        return undefined;
      }
      await queue.enqueueCloudJob(AVATAR_JOB_KIND, avatarJobPayload(source, rawText(row.mime_type)), AVATAR_JOB_SCOPE, {
        id,
        priority: MEDIA_JOB_PRIORITY,
      });
      return id;
    }
    if (avatar.startsWith('data:')) {
      const [row] = await database.select(
        "SELECT id FROM cloud_jobs WHERE account_id=? AND kind='media.bytes' AND state!='dismissed' AND json_extract(payload,'$.expectedAvatar')=? ORDER BY rowid DESC LIMIT 1",
        [accountId, avatar],
      );
      return row === undefined ? undefined : rawText(row.id);
    }
    return undefined;
  }

  /** The "profile.update" job: the prepared body sent, and what it carried marked synced where the store still holds it. */
  async runProfileUpdateJob(sync: ProfileSync, job: JobHandle, payload: JsonObject): Promise<JsonObject> {
    const prepared = await this.preparedPayload(job, () => this.prepareProfilePayload(job, payload));
    // Noted before it goes: a pull answered while it is on its way can bring its copy back before its own answer.
    if ('displayName' in prepared && sync.isSameAccount()) sync.lastSentProfile = sentProfile(prepared);
    const answer = await this.options.client().putJson(PROFILE_PATH, prepared);
    await checkLease(job);
    const store = sync.settings;
    if (sync.isSameAccount()) {
      if (isJsonObject(prepared.settings)) sync.lastSentSettings = prepared.settings;
      const sentAvatar = typeof prepared.avatarUrl === 'string' ? prepared.avatarUrl : undefined;
      if (typeof payload.mediaJobId === 'string' && sentAvatar !== undefined && store.current.authorAvatar === payload.avatarUrl)
        await store.setAvatarReference(sentAvatar);
      const current = store.current;
      if ('displayName' in prepared) {
        const same =
          (current.authorName ?? null) === prepared.displayName &&
          (current.authorBio ?? null) === prepared.bio &&
          (!('avatarUrl' in prepared) || (current.authorAvatar ?? null) === prepared.avatarUrl);
        if (same) await store.markProfileSynced(answeredTime(answer, 'profile'));
      }
      if (isJsonObject(prepared.settings) && deepEquals(settingsToRemoteDocument(store.current), prepared.settings))
        await store.markSettingsSynced(answeredTime(answer, 'settings'));
    }
    if (isJsonObject(prepared.usageDays)) sync.lastUploadedDays = copyOf(prepared.usageDays);
    return {};
  }

  /** The body the job sends: the one stored with the job, else prepared now and stored under the job's lease. */
  async preparedPayload(job: JobHandle, prepare: () => Promise<JsonObject>): Promise<JsonObject> {
    const row = await readJobRow(job.queue, job.jobId);
    if (row !== undefined && typeof row.result === 'string') {
      const stored = await decodeJsonText(row.result);
      if (isJsonObject(stored) && isJsonObject(stored.prepared)) return copyOf(stored.prepared);
    }
    const prepared = await prepare();
    const text = await encodeJsonText({ prepared });
    await job.queue.database.runInTransaction(async () => {
      await checkLease(job);
      await job.queue.database.execute('UPDATE cloud_jobs SET result=? WHERE id=?', [text, job.jobId], ['cloud_jobs']);
    });
    return prepared;
  }

  /** The job's body with the avatar replaced by the uploaded picture's id; an avatar job not yet done fails the attempt. */
  async prepareProfilePayload(job: JobHandle, payload: JsonObject): Promise<JsonObject> {
    const { mediaJobId, ...rest } = payload;
    const prepared: Record<string, JsonValue> = copyOf(rest);
    if (typeof mediaJobId !== 'string') return prepared;
    const [row] = await job.queue.database.select("SELECT result FROM cloud_jobs WHERE account_id=? AND id=? AND state='confirmed'", [
      job.queue.accountId,
      mediaJobId,
    ]);
    if (row === undefined) throw new AppError(settingsErrorCodes.avatarNotUploaded, 'The avatar has not been uploaded yet');
    const result = await decodeJsonText(typeof row.result === 'string' ? row.result : '{}');
    const mediaId = isJsonObject(result) && typeof result.mediaId === 'string' && result.mediaId !== '' ? result.mediaId : undefined;
    // Without an id the backend would be handed a reference only this device can read.
    if (mediaId === undefined) delete prepared.avatarUrl;
    else prepared.avatarUrl = `media:${mediaId}`;
    return prepared;
  }

  /** Takes the backend's profile, settings and days, then sends what is still pending. */
  async pull(sync: ProfileSync): Promise<void> {
    this.sync = sync;
    if (!sync.isSameAccount() || !this.options.hasSession()) return;
    await this.pullProfileAndSettings(sync);
    const current = sync.settings.current;
    if (sync.isSameAccount() && (current.profileDirty || current.settingsDirty || sync.activityDaysChangedSinceUpload()))
      await this.upload(sync);
  }

  async pullProfileAndSettings(sync: ProfileSync): Promise<void> {
    const answer = await this.options.client().getJson(PROFILE_PATH);
    if (!sync.isSameAccount()) return;
    const store = sync.settings;
    const { profile, settings, usage } = answer;
    if (isJsonObject(profile)) {
      const displayName = textOrNull(profile.displayName, 'name');
      const bio = textOrNull(profile.bio, 'bio');
      const avatarUrl = textOrNull(profile.avatarUrl, 'avatar');
      const time = timeOf(profile.updatedAt);
      const local = store.current;
      // As with the settings below: this device's own earlier upload, stamped later than a change made here since.
      const ownEarlierCopy =
        local.profileDirty &&
        deepEquals({ displayName: displayName ?? null, bio: bio ?? null, avatarUrl: avatarUrl ?? null }, sync.lastSentProfile);
      if (profile.hasProfile === true && !ownEarlierCopy && takesRemoteCopy(local.profileDirty, local.profileUpdatedAt, time)) {
        await store.applyRemoteProfile({ avatarUrl, bio, displayName }, time);
        if (!sync.isSameAccount()) return;
        const now = store.current;
        this.options.updateSignedInUserProfile?.(now.authorAvatar, now.authorBio, now.authorName);
      }
    }
    if (isJsonObject(settings) && settings.hasSettings === true && isJsonObject(settings.data)) {
      const time = timeOf(settings.updatedAt);
      const local = store.current;
      // This device's own earlier upload comes back stamped by the backend's clock, which can be later than a change
      // made here since (a slow answer, a clock behind the backend's); it never takes that change back.
      const ownEarlierCopy = local.settingsDirty && deepEquals(settings.data, sync.lastSentSettings);
      if (!ownEarlierCopy && takesRemoteCopy(local.settingsDirty, local.settingsUpdatedAt, time)) {
        await store.applyRemoteSettings(copyOf(settings.data), time);
        if (!sync.isSameAccount()) return;
      }
    }
    if (isJsonObject(usage) && isJsonObject(usage.days)) {
      await store.mergeActivityDays(copyOf(usage.days));
      const mine = activityDaysSyncForm(store.current.activityDays);
      if (deepEquals(mine, usage.days)) sync.lastUploadedDays = copyOf(mine);
    } else if (Object.keys(store.current.activityDays).length === 0) {
      sync.lastUploadedDays = {};
    }
    await sync.afterRemoteApply();
  }
}
