import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import type { StandIn } from '../standin/standIn';
import { connectCoreClient, launchBrowser, type RunningProgram, signInEnvironment, startProgram, temporaryHome } from './harness';
import { seedSignedInWriter } from './signedInHome';

/** A writer's program and a reader's, against one stand-in, a browser and a client of the writer's core. */
export interface SharingPrograms {
  readonly writer: RunningProgram;
  readonly reader: RunningProgram;
  readonly standIn: StandIn;
  readonly browser: Browser;
  readonly core: RpcEndpoint;
  readonly api: WorkspaceApi;
}

/** Starts both programs: the reader's signed out, or signed in as the account of `readerEmail`. */
export async function startSharingPrograms(readerEmail?: string): Promise<SharingPrograms> {
  const writer = await startProgram();
  const standIn = writer.standIn as StandIn;
  const home = await temporaryHome();
  if (readerEmail !== undefined) {
    await mkdir(path.join(home, 'support'), { recursive: true });
    await seedSignedInWriter(home, standIn, readerEmail);
  }
  const reader = await startProgram({ ...signInEnvironment(standIn), PENMOOR_HOME: home }, { signedIn: false });
  const browser = await launchBrowser();
  const core = await connectCoreClient(writer.pageUrl);
  const api = remoteFacades<WorkspaceApi>(core);
  await api.startup.initializeWorkspace();
  return { writer, reader, standIn, browser, core, api };
}

/** Stops what `startSharingPrograms` started, as far as it got. */
export async function stopSharingPrograms(programs: Partial<SharingPrograms>): Promise<void> {
  programs.core?.close();
  await programs.browser?.close();
  await programs.writer?.stop();
  await programs.reader?.stop();
}
