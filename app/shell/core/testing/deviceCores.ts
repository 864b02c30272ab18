import path from 'node:path';
import { type BackendServices, backendServicesService } from '../../../backend/core/backendServices';
import { secureStoreService, userFoldersService } from '../../../common/core/coreServices';
import { lazySecureStore } from '../../../common/core/secureStore';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type ApplicationCore, createApplicationCore } from '../applicationCore';

/** One device: a real core with a workspace (folders, secrets, database) of its own. */
export interface DeviceCore {
  readonly core: ApplicationCore;
  readonly workspace: TempWorkspace;
  readonly backend: BackendServices;
}

export interface DeviceCores {
  readonly devices: readonly DeviceCore[];
  /** Disposes every core and removes every device's folders. */
  close(): Promise<void>;
}

/** Starts `count` real cores, one workspace per device, all talking to the backend at `backendUrl`. */
export function startDeviceCores(count: number, backendUrl: string): DeviceCores {
  const devices = Array.from({ length: count }, (): DeviceCore => {
    const workspace = tempWorkspace();
    const core = createApplicationCore({
      backendUrl,
      prepareScope: (scope) => {
        scope.override(userFoldersService, () => workspace.folders);
        scope.override(secureStoreService, () =>
          lazySecureStore({ fallbackFolder: path.join(workspace.folders.applicationSupport, 'secrets'), preferFiles: true }),
        );
      },
    });
    return { core, workspace, backend: core.scope.read(backendServicesService) };
  });
  return {
    devices,
    async close() {
      for (const device of devices) {
        await device.core.dispose();
        await device.workspace.cleanup();
      }
    },
  };
}
