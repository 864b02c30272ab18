/*
 * Builds an application core whose folders and database come from the test's temporary workspace,
 * then connects an in-process page to it and hands back both.
 */
import { userFoldersService } from '../../../common/core/coreServices';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import type { TempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { PageApi } from '../../workspaceApi';
import { type ApplicationCore, type ApplicationCoreOptions, createApplicationCore } from '../applicationCore';
import { connectInProcessPage, type InProcessPage } from '../inProcessPage';

/**
 * Holds no edits, so a flush resolves to true at once.
 */
const quietPage: PageApi = { page: { flush: async () => true } };

/** A core over a temporary workspace as its guest, with a page connected in process; the test disposes both. */
export function startGuestCore(
  workspace: TempWorkspace,
  options: ApplicationCoreOptions = {},
  pageApi: PageApi = quietPage,
): { readonly core: ApplicationCore; readonly page: InProcessPage } {
  const core = createApplicationCore({
    ...options,
    // Placed after the spread, this replaces any `prepareScope` in the options, so the caller's
    // hook has to be called by hand below.
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
      // Runs last, when both workspace overrides are already registered on the scope.
      options.prepareScope?.(scope);
    },
  });
  return { core, page: connectInProcessPage(core, pageApi) };
}
