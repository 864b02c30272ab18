import { expect } from 'vitest';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { connectCoreClient, type RunningProgram, type StartOptions, startProgram } from './harness';

/** The link of the line the local backend prints for a verification mail, once it is there. */
export function verificationLink(program: RunningProgram): Promise<string> {
  const line = /^Penmoor: verify your e-mail address: (\S+)$/m;
  return new Promise((resolve) => {
    const look = () => {
      const found = line.exec(program.stdout());
      if (found === null) return;
      program.process.stdout?.off('data', look);
      resolve(found[1] ?? '');
    };
    program.process.stdout?.on('data', look);
    look();
  });
}

export interface LocalBackendWriter {
  readonly writer: RunningProgram;
  readonly core: RpcEndpoint;
  readonly api: WorkspaceApi;
}

/**
 * A writer's program as the README sets it up: no backend configured, so it runs its own local one, signed up with
 * it by the address and verified by the link it printed on the terminal.
 */
export async function localBackendWriter(
  email: string,
  options: Pick<StartOptions, 'outsideTestRunner'> = {},
): Promise<LocalBackendWriter> {
  const writer = await startProgram({ PENMOOR_BACKEND_URL: '' }, { ...options, signedIn: false });
  const core = await connectCoreClient(writer.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  expect(await api.account.emailSignIn(true, email, 'a first draft')).toBe('verificationRequired');
  expect((await fetch(await verificationLink(writer))).status).toBe(200);
  expect(await api.account.completeEmailVerification(true)).toBe(true);
  await api.startup.initializeWorkspace();
  return { writer, core, api };
}
