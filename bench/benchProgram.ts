import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { PROGRAM_NODE_FLAGS } from '../app/common/core/programIdentity';
import {
  PAGE_LAUNCH_PATH,
  PAGE_MESSAGE_LIMIT_BYTES,
  PAGE_PROTOCOL,
  PAGE_SENDING_LIMITS,
  PAGE_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../app/common/pageProtocol';
import { createRpcEndpoint } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { nodeTimer } from '../app/shell/core/applicationCore';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { socketTransport } from '../runner/socketTransport';

export interface BenchProgram {
  readonly child: ChildProcess;
  /** The address printed after the given number of earlier ones. */
  address(seen: number): Promise<string>;
  /** The address of Node's inspector of the core, when it was started with one. */
  inspectorAddress(): Promise<string>;
  /** Ends the program and waits for it. */
  stop(): Promise<void>;
}

/** Node's arguments that start the built program as a writer's start does, after `nodeArguments` of a bench's own. */
export function builtProgramArguments(nodeArguments: readonly string[] = []): string[] {
  return [...PROGRAM_NODE_FLAGS, ...nodeArguments, path.join(process.cwd(), 'dist', 'runner', 'main.js')];
}

/**
 * The built program started as a person starts it, in its own home, printing the addresses it is reached at.
 * `nodeArguments` go to Node, not to the program (an inspector, say, which leaves the program's own path as it is).
 */
export function startBuiltProgram(env: NodeJS.ProcessEnv, nodeArguments: readonly string[] = []): BenchProgram {
  const child = spawn(process.execPath, builtProgramArguments(nodeArguments), {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Read so that a full pipe never holds the program up; Node's own first lines name its inspector.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (errors.length < 4_096) errors += chunk.toString();
  });
  const inspector = new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /Debugger listening on (ws:\/\/\S+)/.exec(errors)?.[1];
      if (found !== undefined) {
        child.stderr?.off('data', look);
        resolve(found);
      } else if (errors.length >= 4_096) reject(new Error('The core names no inspector'));
    };
    child.stderr?.on('data', look);
    child.once('exit', () => reject(new Error('The core ended before it named an inspector')));
  });
  // Only a bench that asks for the inspector waits on it.
  inspector.catch(() => {});
  const address = (seen: number) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const found = [...output.matchAll(/Penmoor is running at (\S+)/g)][seen]?.[1];
        if (found !== undefined) {
          child.stdout?.off('data', look);
          child.off('exit', look);
          clearTimeout(timer);
          resolve(found);
        } else if (child.exitCode !== null || child.signalCode !== null) reject(new Error(`The program printed no address: ${output}`));
      };
      const timer = setTimeout(() => {
        child.stdout?.off('data', look);
        reject(new Error(`The program printed no address in 30 s: ${output}`));
      }, 30_000);
      child.stdout?.on('data', look);
      child.once('exit', look);
      look();
    });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { child, address, inspectorAddress: () => inspector, stop };
}

/** A client of the program's core over its WebSocket, from a launch address's one-time code. */
export async function coreClient(address: string): Promise<{ api: WorkspaceApi; close: () => void }> {
  const url = new URL(address);
  const traded = await fetch(new URL(PAGE_LAUNCH_PATH, url.origin), {
    method: 'POST',
    headers: { Origin: url.origin },
    body: url.hash.replace('#code=', ''),
  });
  const { token } = (await traded.json()) as { token: string };
  const socket = new WebSocket(`ws://${url.host}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
    origin: url.origin,
    maxPayload: PAGE_MESSAGE_LIMIT_BYTES,
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Big calls travel in pieces, as the page's do.
  const endpoint = createRpcEndpoint(
    socketTransport(socket),
    serveFacades({ page: { flush: async () => true } }),
    nodeTimer,
    PAGE_SENDING_LIMITS,
  );
  return { api: remoteFacades<WorkspaceApi>(endpoint), close: () => endpoint.close() };
}
