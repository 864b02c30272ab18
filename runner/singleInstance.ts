import { createHash } from 'node:crypto';
import { chmodSync, existsSync, promises as fs, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { isProcessAlive } from '../app/common/core/processAlive';
import { createLogger } from '../app/common/log';
import { claimLockFile, lockFileHolder, unlinkIfPresent } from './processLockFile';

const log = createLogger('instance');

const LOCK_FILE = 'window-startup.lock';
const SOCKET_FILE = 'window.sock';
/** Unix socket paths are limited to about 104 bytes on some systems. */
const MAX_SOCKET_PATH = 100;
const SHOW_REQUEST = 'show\n';
/** "shown", and the page's fresh address when the window is that address, ended by a line feed. */
const SHOW_REPLY = /^shown(?: (\S+))?\n/;
/** A second start waits this long for the first one to finish creating its window. */
export const STARTUP_LOCK_WAIT_MS = 5000;
const HAND_OVER_TIMEOUT_MS = 3000;

export interface SingleInstanceOptions {
  /** The per-user folder of the lock (and of the socket, when its path is short enough). */
  readonly folder: string;
  /** Where the socket goes when `folder` makes too long a path. */
  readonly temporaryFolder: string;
  /**
   * Brings the window forward; called when another start hands over to this one. Where the window is the printed
   * address, it answers the fresh one, which the other start prints on its own terminal too.
   */
  readonly onShow: () => string | undefined;
  readonly platform?: NodeJS.Platform;
  readonly lockWaitMs?: number;
}

export interface InstanceGuard {
  /** The start-up lock serialises start-ups only: it is released once the window exists. */
  releaseStartupLock(): Promise<void>;
  /** Stops answering other starts, and releases the start-up lock when it is still held. */
  close(): Promise<void>;
}

export type InstanceClaim =
  | { readonly kind: 'handedOver'; readonly address: string | undefined }
  | { readonly kind: 'running'; readonly guard: InstanceGuard };

/** The local socket (a named pipe on Windows) through which a second start reaches the running one. */
export function instanceEndpoint(folder: string, temporaryFolder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\penmoor-window-${digest}`;
  const inFolder = path.join(folder, SOCKET_FILE);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(temporaryFolder, `penmoor-${digest}.sock`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the start-up lock: a file naming this process, created whole or not at all. A lock whose process has
 * ended is stale and is taken over; a live one is waited for, and after the wait start-up goes on without it.
 */
async function takeStartupLock(lockFile: string, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  const onStale = () => log.info('Taking over a start-up lock left by a process that has ended');
  for (;;) {
    // A link: a start on a full disk takes it.
    if ((await claimLockFile(lockFile, process.pid, isProcessAlive, onStale, 'link')) === true) return true;
    if (Date.now() >= deadline) {
      log.warn('Another start holds the start-up lock; going on without it');
      return false;
    }
    await sleep(50);
  }
}

/** Asks the running instance to bring its window forward: undefined when none answered, else what it answered. */
function handOver(endpoint: string): Promise<{ readonly address: string | undefined } | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint);
    let reply = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const answered = SHOW_REPLY.exec(reply);
      resolve(answered ? { address: answered[1] } : undefined);
    };
    const timer = setTimeout(done, HAND_OVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (SHOW_REPLY.test(reply) || reply.length > 4096) done();
    });
    socket.once('error', done);
    socket.once('close', done);
  });
}

function serve(endpoint: string, onShow: () => string | undefined): Promise<net.Server | undefined> {
  const server = net.createServer((socket) => {
    let request = '';
    socket.setEncoding('utf8');
    socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      request += chunk;
      if (request.length > 64) socket.destroy();
      else if (request === SHOW_REQUEST) {
        log.info('Another start handed over: bringing the window forward');
        const address = onShow();
        socket.end(address === undefined ? 'shown\n' : `shown ${address}\n`);
      }
    });
    socket.on('error', () => {});
  });
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      log.warn(`Other starts cannot reach this one: ${error.code ?? error.message}`);
      resolve(undefined);
    });
    server.listen(endpoint, () => resolve(server));
  });
}

/**
 * The single-instance guard of an interactive start: either hands over to the running instance (which brings
 * its window forward) or becomes the running instance, reachable by later starts.
 */
export async function claimSingleInstance(options: SingleInstanceOptions): Promise<InstanceClaim> {
  const platform = options.platform ?? process.platform;
  // The claim's file operations are few and small, and nothing else runs before it: made in turn, each spares a
  // round trip through the thread pool on the way to the window.
  mkdirSync(options.folder, { recursive: true, mode: 0o700 });
  const lockFile = path.join(options.folder, LOCK_FILE);
  const endpoint = instanceEndpoint(options.folder, options.temporaryFolder, platform);
  const held = await takeStartupLock(lockFile, options.lockWaitMs ?? STARTUP_LOCK_WAIT_MS);
  const releaseStartupLock = async () => {
    if (!held) return;
    if ((await lockFileHolder(lockFile)) === process.pid) await fs.rm(lockFile, { force: true });
  };
  // Where the socket is a file, none means no instance runs: trying to connect would only fail, later.
  const handedOver = platform === 'win32' || existsSync(endpoint) ? await handOver(endpoint) : undefined;
  if (handedOver) {
    await releaseStartupLock();
    return { kind: 'handedOver', address: handedOver.address };
  }
  if (platform !== 'win32') {
    // Nothing answers on the socket: it was left by an instance that has ended.
    mkdirSync(path.dirname(endpoint), { recursive: true, mode: 0o700 });
    unlinkIfPresent(endpoint);
  }
  const server = await serve(endpoint, options.onShow);
  if (server && platform !== 'win32') {
    try {
      chmodSync(endpoint, 0o600);
    } catch {
      // The socket's folder is the user's own already.
    }
  }
  return {
    kind: 'running',
    guard: {
      releaseStartupLock,
      // A stop during start-up closes both: the lock is not left for the next start to wait on.
      close: async () => {
        await releaseStartupLock();
        await new Promise<void>((resolve) => {
          if (!server) return resolve();
          server.close(() => resolve());
        });
      },
    },
  };
}
