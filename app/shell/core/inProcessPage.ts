import { createRpcEndpoint, createTransportPair, type RpcEndpoint } from '../../common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../../common/rpcFacades';
import type { PageApi, WorkspaceApi } from '../workspaceApi';
import { type ApplicationCore, nodeTimer } from './applicationCore';

export interface InProcessPage {
  readonly api: WorkspaceApi;
  readonly endpoint: RpcEndpoint;
  close(): void;
}

/** A page connected to a real core through the same RPC and codec as the WebSocket, without a socket. */
export function connectInProcessPage(core: ApplicationCore, pageApi: PageApi): InProcessPage {
  const [pageSide, coreSide] = createTransportPair();
  core.connectPage(coreSide);
  const endpoint = createRpcEndpoint(pageSide, serveFacades(pageApi), nodeTimer);
  return { api: remoteFacades<WorkspaceApi>(endpoint), endpoint, close: () => endpoint.close() };
}
