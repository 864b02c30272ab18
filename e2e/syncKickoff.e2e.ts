import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, type RunningProgram, startProgram } from './harness';

let program: RunningProgram;
let core: RpcEndpoint;

beforeAll(async () => {
  program = await startProgram();
});

afterAll(async () => {
  core?.close();
  await program?.stop();
});

it("queues the kickoff's jobs of the signed-in writer's account once the workspace opens", async () => {
  core = await connectCoreClient(program.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  // A library never pulled starts with the restore of the account's catalogue.
  const jobs = await firstValueFrom(
    api.cloudActions.pendingCloudJobs$().pipe(
      filter((pending) => pending.length > 0),
      timeout(20_000),
    ),
  );
  expect(jobs.map((job) => job.kind)).toEqual(['manuscript.restore.catalog']);
});
