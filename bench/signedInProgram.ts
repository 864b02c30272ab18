import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { seedSignedInWriter, signInEnvironment } from '../e2e/signedInHome';
import { type StandIn, startStandIn } from '../standin/standIn';
import { type BenchProgram, builtProgramArguments, coreClient, startBuiltProgram } from './benchProgram';

const root = process.cwd();

/** The Chromium of this machine, if there is one. */
export const benchBrowserPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (file) => spawnSync('test', ['-x', file]).status === 0,
);

export interface SignedInProgram {
  readonly program: BenchProgram;
  /** The backend it is signed in to. */
  readonly standIn: StandIn;
  /** A client of the core whose workspace is open. */
  readonly api: WorkspaceApi;
  /** A fresh launch address for a page, printed by a second start as a person's would be. */
  freshAddress(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The program, freshly built, signed in as the stand-in backend's writer in a home of its own; `nodeArguments` go to
 * Node. `linkPort` opens the backend's port for readers' links; `tls` serves it over https with a certificate the
 * program is given to trust, so the program reaches it outside the test runner too.
 */
export async function startSignedInProgram(
  prefix: string,
  nodeArguments: readonly string[] = [],
  backend: { readonly linkPort?: number; readonly tls?: boolean } = {},
): Promise<SignedInProgram> {
  spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  const home = await mkdtemp(path.join(os.tmpdir(), prefix));
  let standIn: StandIn | undefined;
  let program: BenchProgram | undefined;
  let client: Awaited<ReturnType<typeof coreClient>> | undefined;
  const stop = async () => {
    client?.close();
    await program?.stop();
    await standIn?.close();
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const started = await startStandIn({ folder: path.join(home, 'standin'), ...backend });
    standIn = started;
    await mkdir(path.join(home, 'support'), { recursive: true });
    await seedSignedInWriter(home, standIn);
    const trusted = started.certificateFile === undefined ? {} : { NODE_EXTRA_CA_CERTS: started.certificateFile };
    const env = { ...process.env, ...signInEnvironment(standIn), ...trusted, PENMOOR_HOME: home, PENMOOR_BROWSER: 'none' };
    const running = startBuiltProgram(env, nodeArguments);
    program = running;
    client = await coreClient(await running.address(0));
    await client.api.startup.initializeWorkspace();
    let addresses = 1;
    return {
      program: running,
      standIn: started,
      api: client.api,
      async freshAddress() {
        const printed = running.address(addresses++);
        const again = spawn(process.execPath, builtProgramArguments(), { env, stdio: 'ignore' });
        await new Promise((resolve) => again.once('exit', resolve));
        return printed;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
