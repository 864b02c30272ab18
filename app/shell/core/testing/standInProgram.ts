import { onTestFinished } from 'vitest';
import { secureStoreService, userFoldersService } from '../../../common/core/coreServices';
import type { UserFolders } from '../../../common/core/userFolders';
import { type AuthStandIn, accountFixture, standInProgramStart } from '../../../startup/core/testing/accountFixture';
import { createApplicationCore } from '../applicationCore';
import { connectInProcessPage } from '../inProcessPage';

/**
 * The whole program against the test's stand-in, as its guest, reached through an in-process page as the window
 * reaches it; program and stand-in go when the test ends. `beforeStart` may lay out the device's folders first (a
 * small disk mounted over them), and `afterEnd` undo that as the test ends, before the folders are removed.
 */
export async function startStandInProgram<S extends AuthStandIn & { close(): Promise<void> }>(
  standIn: S,
  device: { readonly beforeStart?: (folders: UserFolders) => Promise<void>; readonly afterEnd?: () => void } = {},
) {
  const { folders, secrets } = accountFixture(standIn, device.afterEnd);
  await device.beforeStart?.(folders);
  const programStart = standInProgramStart(standIn, folders, secrets);
  const core = createApplicationCore({
    programStart,
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => folders);
      scope.override(secureStoreService, () => secrets);
    },
  });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  onTestFinished(async () => {
    page.close();
    await core.dispose();
    await programStart.dispose();
    await standIn.close();
  });
  await page.api.startup.initializeWorkspace();
  return { standIn, folders, programStart, core, api: page.api };
}
