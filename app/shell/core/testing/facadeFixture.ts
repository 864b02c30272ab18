import { afterEach, beforeEach, vi } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import type { PageApi } from '../../workspaceApi';
import { type ApplicationCore, createApplicationCore } from '../applicationCore';
import { connectInProcessPage } from '../inProcessPage';

/**
 * Real cores in a temporary home, signed in as "u1", each reached through an in-process page; every core is
 * disposed and the home removed after each test.
 */
export function facadeFixture() {
  let workspace: TempWorkspace;
  const cores: ApplicationCore[] = [];

  beforeEach(() => {
    workspace = tempWorkspace();
    vi.stubEnv('PENMOOR_HOME', workspace.home);
  });

  afterEach(async () => {
    for (const core of cores.splice(0)) await core.dispose();
    vi.unstubAllEnvs();
    await workspace.cleanup();
  });

  return {
    start(pageApi: PageApi = { page: { flush: async () => true } }) {
      const core = createApplicationCore({
        prepareScope: (scope) => {
          scope.override(signedInAccountIdService, () => () => 'u1');
        },
      });
      cores.push(core);
      const { api, close } = connectInProcessPage(core, pageApi);
      return { core, api, manuscript: api.manuscript, planning: api.planning, closePage: close };
    },
  };
}
