import type { BackendServices } from '../../backend/core/backendServices';
import { StreamingSchedulerClient } from '../../backend/core/requestScheduler';
import { operatingSystemName } from '../../common/core/programIdentity';
import type { UserFolders } from '../../common/core/userFolders';
import type { MessageArguments } from '../../common/l10n/translations';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { UpdateController } from './updateController';
import { launchUpdateInstaller } from './updateInstaller';
import { UpdateService, updateBuildConfig } from './updateService';

export interface ProgramUpdatesOptions {
  readonly backend: BackendServices;
  readonly folders: () => UserFolders;
  readonly translate: (key: string, args?: MessageArguments) => string;
  /** The open workspace's settings; undefined while none is open. */
  readonly settings: () => SettingsStore | undefined;
  /** Stores everything the pages and the workspace still hold. */
  readonly flushPendingWork: () => Promise<void>;
  /** Ends the program once the hand-over to the installer has started. */
  readonly endProgram: (code: number) => void;
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/** The process's update check, over the build's update values, the backend's schedulers and this system's folders. */
export function programUpdateController(options: ProgramUpdatesOptions): UpdateController {
  const config = updateBuildConfig(options.env ?? process.env);
  const service = new UpdateService(config, {
    flushPendingWork: options.flushPendingWork,
    saveSettingsNow: async () => options.settings()?.saveNow(),
    launchInstaller: (installer) =>
      launchUpdateInstaller(installer, { applicationSupport: options.folders().applicationSupport, endProcess: options.endProgram }),
    readDismissedStoreVersion: () => options.settings()?.current.dismissedPlayUpdateVersionCode,
    writeDismissedStoreVersion: async (value) => options.settings()?.setDismissedUpdateVersion(value),
  });
  return new UpdateController({
    service,
    client: new StreamingSchedulerClient(options.backend.schedulers),
    backendOrigin: () => options.backend.client.baseUrl,
    release: { releaseHost: config.releaseHost, platform: operatingSystemName() },
    temporaryFolder: () => options.folders().temporary,
    translate: options.translate,
  });
}
