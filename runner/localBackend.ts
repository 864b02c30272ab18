import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PinnedCertificate } from '../app/backend/core/pinnedCertificate';
import { writeFileAtomic } from '../app/common/core/atomicWrite';
import { type ConnectionGuardOptions, guardConnections } from '../app/common/core/connectionGuard';
import { isProcessAlive } from '../app/common/core/processAlive';
import { createLogger } from '../app/common/log';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { type RecordedMail, type StandIn, startStandIn } from '../standin/standIn';
import { otherStateFiles } from '../standin/stateFiles';
import { programSpellers } from './languageSpellers';
import { localGrammarChecker } from './localGrammarChecker';
import { claimLockFile, lockFileHolder } from './processLockFile';

const log = createLogger('backend');

/** The local backend's folder in the application-support folder: its databases, certificate, mails and address. */
export const LOCAL_BACKEND_FOLDER = 'backend';
const LOCK_FILE = 'owner.lock';
const ADDRESS_FILE = 'address.json';
/** The key the program's own calls carry, so the backend counts its sign-ins apart from other processes'. */
const CLIENT_KEY_FILE = 'client.key';
const MAIL_FOLDER = 'mail';
/** The mail folder keeps the newest this many mails; their names begin with the time they were sent. */
const MAILS_KEPT = 100;
/** How long a process waits for the owner it found to say where it listens. */
const ATTACH_WAIT_MS = 10_000;
/** How often a process that uses another's backend looks whether that one is still there. */
const WATCH_MS = 1000;

export interface LocalBackend {
  readonly baseUrl: string;
  /** Where a browser opens what the backend shows it (the mails' links, the provider page): plain http on 127.0.0.1. */
  readonly linkBaseUrl: string;
  /** The backend's certificate, to be trusted for its origin and nothing else. */
  readonly pinned: PinnedCertificate;
  /**
   * What the program sends as its sign-in calls' "X-Api-Key": kept in the folder, readable by its owner only, so
   * no other user's process can present it and use up the writer's tries.
   */
  readonly clientKey: string;
  /** Stops the backend when this process runs it, else stops watching the one it uses. */
  close(): Promise<void>;
}

export interface LocalBackendOptions {
  readonly applicationSupport: string;
  /** A line for the person at the terminal. */
  readonly tellTerminal: (line: string) => void;
  /** This process's id and the test whether another one runs; a test gives its own to play two processes. */
  readonly processId?: number;
  readonly isAlive?: (pid: number) => boolean;
  readonly watchMs?: number;
  /** How long a socket of either port may take over its request head, and how many sockets are kept. */
  readonly connections?: ConnectionGuardOptions;
  /** The built shared reading page, which both ports serve at share links. */
  readonly readerPage?: string;
}

interface Address {
  readonly pid: number;
  readonly port: number;
  /** Where the mails' links are served, on plain http, so a browser opens them without a certificate warning. */
  readonly linkPort: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readAddress(folder: string): Promise<Address | undefined> {
  try {
    const parsed = JSON.parse(await fs.readFile(path.join(folder, ADDRESS_FILE), 'utf8')) as Partial<Address>;
    const { pid, port, linkPort } = parsed;
    if (!Number.isInteger(pid) || !Number.isInteger(port)) return undefined;
    return { pid: pid as number, port: port as number, linkPort: Number.isInteger(linkPort) ? (linkPort as number) : 0 };
  } catch {
    return undefined;
  }
}

const lockHolder = (folder: string) => lockFileHolder(path.join(folder, LOCK_FILE));

const CLIENT_KEY_LENGTH = 43;

/** The folder's client key, made once (0600) and read by every process that uses the folder. */
async function keptClientKey(folder: string): Promise<string> {
  const file = path.join(folder, CLIENT_KEY_FILE);
  const kept = await fs.readFile(file, 'utf8').catch(() => '');
  if (kept.trim().length === CLIENT_KEY_LENGTH) return kept.trim();
  // None yet, or one cut short: a new one, written whole; read back, so two processes starting at once agree.
  await writeFileAtomic(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return (await fs.readFile(file, 'utf8')).trim();
}

/** The one mail line the writer reads on the terminal; the whole mail is in the mail folder. */
function mailLine(mail: RecordedMail): string {
  return mail.kind === 'verify' ? `Penmoor: verify your e-mail address: ${mail.link}` : `Penmoor: reset your password: ${mail.link}`;
}

function mailText(mail: RecordedMail): string {
  const [subject, what] =
    mail.kind === 'verify'
      ? ['Verify your e-mail address for Penmoor', 'Open this link to verify your e-mail address:']
      : ['Reset your Penmoor password', 'Open this link to choose a new password:'];
  return `To: ${mail.email}\nSubject: ${subject}\n\n${what}\n${mail.link}\n`;
}

/**
 * The program's own backend, for when no backend address is configured: the stand-in run in this process on
 * 127.0.0.1 over https with the certificate it keeps in its folder, or the one another Penmoor process runs on the
 * same folder. The owner of the folder's lock is the only process that opens its databases; another one uses the
 * address the owner wrote beside the lock and takes the backend over, on the same port, when the owner has gone.
 */
export async function openLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const folder = path.join(options.applicationSupport, LOCAL_BACKEND_FOLDER);
  const pid = options.processId ?? process.pid;
  const alive = options.isAlive ?? isProcessAlive;
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await fs.chmod(folder, 0o700);

  const clientKey = await keptClientKey(folder);

  /** Takes the folder's lock; one left by an ended process is taken over. */
  // A link, which a start on a full disk can make.
  const takeLock = async (): Promise<boolean> =>
    (await claimLockFile(path.join(folder, LOCK_FILE), pid, alive, undefined, 'link')) === true;

  const deliverMail = (mail: RecordedMail) => {
    options.tellTerminal(mailLine(mail));
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${mail.kind}-${randomBytes(3).toString('hex')}.txt`;
    void fs
      .mkdir(path.join(folder, MAIL_FOLDER), { recursive: true, mode: 0o700 })
      .then(() => writeFileAtomic(path.join(folder, MAIL_FOLDER, name), mailText(mail), { mode: 0o600 }))
      .then(() => fs.readdir(path.join(folder, MAIL_FOLDER)))
      .then((names) =>
        Promise.all(
          names
            .filter((each) => each.endsWith('.txt'))
            .sort()
            .slice(0, -MAILS_KEPT)
            .map((each) => fs.rm(path.join(folder, MAIL_FOLDER, each), { force: true })),
        ),
      )
      .catch((error: unknown) => log.warn(`A mail could not be kept in the mail folder: ${(error as Error).message}`));
  };

  // The deep check's engine starts at the first check and ends when idle, so a backend nobody checks with costs nothing.
  const grammarChecker = localGrammarChecker(harperProcesses(), programSpellers);

  /** Runs the backend in this process: on the ports it had before when they are free, else on free ones. */
  const serve = async (before: Pick<Address, 'port' | 'linkPort'>): Promise<StandIn> => {
    const start = (port: number, linkPort: number) =>
      startStandIn({
        folder,
        tls: true,
        port,
        linkPort,
        checkBearers: true,
        requestLog: false,
        identityProvider: false,
        deliverMail,
        ownHostOnly: true,
        ...(options.readerPage === undefined ? {} : { readerPage: options.readerPage }),
        ownClientKey: clientKey,
        grammarChecker,
        // Any local process can reach both ports without a token: none may hold enough sockets to use up the
        // descriptors the page server and the program's files need.
        guardServer: (server) => guardConnections(server, options.connections),
      });
    let standIn: StandIn;
    try {
      standIn = await start(before.port, before.linkPort);
    } catch (error) {
      if ((before.port === 0 && before.linkPort === 0) || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      standIn = await start(0, 0);
    }
    const portOf = (address: string | undefined) => Number(new URL(address ?? '').port);
    const address: Address = { pid, port: portOf(standIn.baseUrl), linkPort: portOf(standIn.linkBaseUrl) };
    await writeFileAtomic(path.join(folder, ADDRESS_FILE), `${JSON.stringify(address)}\n`, { mode: 0o600 });
    return standIn;
  };

  const release = async (standIn: StandIn) => {
    await standIn.close();
    await grammarChecker.close();
    if ((await lockHolder(folder)) === pid) await fs.rm(path.join(folder, LOCK_FILE), { force: true });
  };

  const pinnedFor = async (baseUrl: string): Promise<PinnedCertificate> => ({
    origin: baseUrl,
    certificate: await fs.readFile(path.join(folder, otherStateFiles.certificate), 'utf8'),
  });

  const deadline = Date.now() + ATTACH_WAIT_MS;
  for (;;) {
    if (await takeLock()) {
      const standIn = await serve((await readAddress(folder)) ?? { port: 0, linkPort: 0 });
      log.info(`The local backend runs at ${standIn.baseUrl}, its data in ${folder}`);
      return {
        baseUrl: standIn.baseUrl,
        linkBaseUrl: standIn.linkBaseUrl ?? '',
        // The certificate it serves with, read already; the file only for a backend made without one.
        pinned:
          standIn.certificate === undefined
            ? await pinnedFor(standIn.baseUrl)
            : { origin: standIn.baseUrl, certificate: standIn.certificate },
        clientKey,
        close: () => release(standIn),
      };
    }
    const holder = await lockHolder(folder);
    const address = await readAddress(folder);
    if (address !== undefined && address.pid === holder && alive(holder)) {
      const baseUrl = `https://127.0.0.1:${address.port}`;
      log.info(`Using the local backend of process ${holder} at ${baseUrl}`);
      return {
        baseUrl,
        linkBaseUrl: `http://127.0.0.1:${address.linkPort}`,
        pinned: await pinnedFor(baseUrl),
        clientKey,
        close: watchOwner(address, baseUrl),
      };
    }
    if (Date.now() > deadline) {
      // A live process that never says where it listens is not a backend: its id was given to another program.
      log.warn(`Process ${holder} holds the local backend but does not run it; taking it over`);
      await fs.rm(path.join(folder, LOCK_FILE), { force: true });
    }
    await sleep(100);
  }

  /** Watches the owner; once it has gone, runs the backend here on the same port, so the address stays good. */
  function watchOwner(owner: Address, baseUrl: string): () => Promise<void> {
    let taken: Promise<StandIn | undefined> | undefined;
    const timer = setInterval(() => {
      if (taken || alive(owner.pid)) return;
      taken = takeLock().then(async (locked) => {
        if (!locked) return undefined;
        const standIn = await serve(owner);
        if (standIn.baseUrl === baseUrl) log.info(`The local backend's process has ended: it runs here now, at ${baseUrl}`);
        else log.warn(`The local backend runs here now, at ${standIn.baseUrl}: start Penmoor again to reach it`);
        return standIn;
      });
      taken.catch((error: unknown) => log.warn(`The local backend could not be taken over: ${(error as Error).message}`));
    }, options.watchMs ?? WATCH_MS);
    timer.unref();
    return async () => {
      clearInterval(timer);
      const standIn = await taken?.catch(() => undefined);
      if (standIn) await release(standIn);
    };
  }
}
