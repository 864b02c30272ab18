import { operatingSystemName } from '../../startup/core/programIdentity';
import type { AppFacade } from '../workspaceApi';
import type { PageConnections } from './pageConnections';

export const APP_NAME = 'Penmoor';

export function createAppFacade(options: { version: string; workspace: string; startedAt: number; pages: PageConnections }): AppFacade {
  return {
    describe: async () => ({
      name: APP_NAME,
      version: options.version,
      operatingSystem: operatingSystemName(),
      workspace: options.workspace,
      startedAt: options.startedAt,
    }),
    connectedPages$: () => options.pages.count$,
  };
}
