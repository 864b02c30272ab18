import { type Observable, shareReplay } from 'rxjs';
import type { UpdateControllerPort } from '../../frame/ui/shellInputs';
import type { UpdateControllerState } from '../../frame/updateStates';
import type { WorkspaceApi } from '../workspaceApi';
import { saveBeforeInstall } from './saveBeforeInstall';

/**
 * The core's update controller as the banners and settings use it. Installing saves on the page first; when that
 * fails the core is told so, and keeps the update ready with the saving failure to show.
 */
export function coreUpdateController(api: WorkspaceApi): UpdateControllerPort {
  const view: Observable<UpdateControllerState> = api.startup.updates$().pipe(shareReplay({ bufferSize: 1, refCount: true }));
  return {
    view,
    async installUpdate() {
      const saved = await saveBeforeInstall(api.shell).then(
        () => true,
        () => false,
      );
      await api.startup.installDownloadedUpdate(saved);
    },
    dismissUpdate: () => void api.startup.dismissUpdate().catch(() => undefined),
    // This program is in no app store: the core never offers a store update, so there is nothing to dismiss.
    dismissStoreUpdate: () => {},
    async dismissPlayUpdate(versionCode) {
      if (versionCode > 0) await api.settings.dismissStoreUpdateVersion(versionCode);
    },
    openExternal: async () => {},
  };
}
