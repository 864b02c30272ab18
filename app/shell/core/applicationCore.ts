import { createLogger } from '../../common/log';
import { createRpcEndpoint, type RpcEndpoint, type RpcTimer, type RpcTransport } from '../../common/rpcEndpoint';
import { serveFacades } from '../../common/rpcFacades';
import { WorkspaceScope } from '../../common/workspaceScope';
import { APP_VERSION } from '../appVersion';
import type { WorkspaceApi } from '../workspaceApi';
import { createAppFacade } from './appFacade';
import { PageConnections } from './pageConnections';

const log = createLogger('core');

export const nodeTimer: RpcTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** The application's core: the open workspace's services, the API the page calls, and the connected pages. */
export interface ApplicationCore {
  readonly scope: WorkspaceScope;
  readonly api: WorkspaceApi;
  readonly pages: PageConnections;
  /** Serves the workspace API to one page over `transport` and lets the core call that page back. */
  connectPage(transport: RpcTransport): RpcEndpoint;
  dispose(): Promise<void>;
}

export interface ApplicationCoreOptions {
  /** The workspace key ("guest", or "account_" and a digest). */
  readonly workspaceKey?: string;
  /** Lets a test replace services before the first read. */
  readonly prepareScope?: (scope: WorkspaceScope) => void;
}

export function createApplicationCore(options: ApplicationCoreOptions = {}): ApplicationCore {
  const workspace = `workspace-${options.workspaceKey ?? 'guest'}`;
  const scope = new WorkspaceScope(workspace, (service, error) =>
    log.error(`Disposing ${service} failed: ${(error as Error)?.message ?? error}`),
  );
  options.prepareScope?.(scope);
  const pages = new PageConnections();
  const api: WorkspaceApi = {
    app: createAppFacade({ version: APP_VERSION, workspace, startedAt: Date.now(), pages }),
  };
  const handlers = serveFacades(api);
  return {
    scope,
    api,
    pages,
    connectPage(transport) {
      const endpoint = createRpcEndpoint(transport, handlers, nodeTimer);
      pages.add(endpoint);
      return endpoint;
    },
    async dispose() {
      pages.closeAll();
      await scope.dispose();
    },
  };
}
