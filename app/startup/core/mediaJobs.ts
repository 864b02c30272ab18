import type { JsonObject } from '../../common/jsonValue';
import { defineService } from '../../common/workspaceScope';
import { mediaHooks } from '../../features/media/core/mediaHooks';
import { runMediaScanJob, runMediaUploadJob } from '../../features/media/core/mediaJobs';
import type { MediaService } from '../../features/media/core/mediaService';
import { mediaServiceService } from '../../features/media/core/mediaServiceProvider';
import { runMediaBytesJob, scheduleMediaScan, uploadAvatarBytes } from '../../features/media/core/mediaUploads';
import { profileSyncService } from '../../features/settings/core/profileSyncService';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { CloudJobQueue } from '../../sync/core/cloudJobQueue';
import { type Outbox, outboxService } from '../../sync/core/outboxWriter';
import { syncNudgeService } from '../../sync/core/syncNudge';
import type { CloudHubUser } from '../../sync/core/workspaceSync';

export interface MediaJobsOptions {
  readonly service: MediaService;
  readonly outbox: Outbox;
  readonly settings: SettingsStore;
  readonly pushProfile: () => Promise<void>;
  /** Asks for a sync once an entity points at its uploaded picture. */
  readonly synced: () => void;
  /** The background worker shrinks an avatar again before it sends it. */
  readonly prepareAvatars: boolean;
}

/**
 * The media jobs of each queue the workspace's sync makes: "media.bytes" (the avatar), "media.upload" (an entity's
 * picture) and "media.scan", and the hooks through which the avatar upload and the scan are asked for.
 */
export class MediaJobs implements CloudHubUser {
  private queue: CloudJobQueue | undefined;

  constructor(private readonly options: MediaJobsOptions) {
    mediaHooks.uploadAvatarHook = (bytes, type) => uploadAvatarBytes(this.uploadContext(), bytes, type);
    mediaHooks.scheduleScanHook = () => this.scheduleScan();
  }

  get currentQueue(): CloudJobQueue | undefined {
    return this.queue;
  }

  private uploadContext() {
    const { service, settings, pushProfile } = this.options;
    return { service, queue: () => this.queue, settings: () => settings, pushProfile };
  }

  scheduleScan(): Promise<void> {
    return scheduleMediaScan(this.queue);
  }

  attachToHub(queue: CloudJobQueue): () => void {
    const { service, outbox, synced, prepareAvatars } = this.options;
    const unregister = [
      queue.registerJobHandler('media.bytes', (job, payload: JsonObject) =>
        runMediaBytesJob(this.uploadContext(), job, payload, prepareAvatars),
      ),
      queue.registerJobHandler('media.upload', (job, payload) => runMediaUploadJob({ service, outbox }, job, payload, synced)),
      queue.registerJobHandler('media.scan', (job) => runMediaScanJob(queue, job)),
    ];
    this.queue = queue;
    return () => {
      for (const off of unregister.splice(0).reverse()) off();
      if (this.queue === queue) this.queue = undefined;
    };
  }
}

/** The background worker's job handlers shrink avatars again; the program's do not. */
export const mediaJobsPrepareService = defineService('mediaJobsPrepare', () => false);

export const mediaJobsService = defineService('mediaJobs', ({ read }) => {
  const profile = read(profileSyncService);
  const nudge = read(syncNudgeService);
  return new MediaJobs({
    service: read(mediaServiceService),
    outbox: read(outboxService),
    settings: read(settingsStoreService),
    pushProfile: () => profile.upload(),
    synced: () => nudge.nudgeSync(),
    prepareAvatars: read(mediaJobsPrepareService),
  });
});
