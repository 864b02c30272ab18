import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { type SyncDevice, syncDevice } from './syncDevice';

/** A server a test started on 127.0.0.1. */
interface Started {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** The stand-in backend as far as signing a device in goes. */
interface SigningStandIn extends Started {
  readonly sync: { issueToken(accountId: string): string };
}

/** A stand-in backend behind a fault relay, and the device a test signs in through that relay. */
export interface RelayedStandIn<S, R> {
  /** The stand-in's folder, where one restarted finds its data again. */
  readonly folder: string;
  /** The stand-in now: a test that restarts it sets the new one here, to be closed in its place. */
  standIn: S;
  readonly relay: R;
  /** A device signed in to the account at the stand-in, reaching it through the relay; closed after the test. */
  device(accountId: string, options?: Parameters<typeof syncDevice>[2]): Promise<SyncDevice>;
}

/**
 * A stand-in in a temporary folder (named from `prefix`) behind a fault relay, started before each test; the test's
 * device, the relay, the stand-in and the folder go after it. The test hands in how each starts, as only tests
 * reach the stand-in's code.
 */
export function relayedStandIn<S extends SigningStandIn, R extends Started>(
  prefix: string,
  startStandIn: (folder: string) => Promise<S>,
  startRelay: (target: string) => Promise<R>,
): RelayedStandIn<S, R> {
  let folder: string;
  let standIn: S;
  let relay: R;
  let device: SyncDevice | undefined;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), prefix));
    standIn = await startStandIn(folder);
    relay = await startRelay(standIn.baseUrl);
  });

  afterEach(async () => {
    await device?.close();
    device = undefined;
    await relay.close();
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  });

  return {
    get folder() {
      return folder;
    },
    get standIn() {
      return standIn;
    },
    set standIn(next) {
      standIn = next;
    },
    get relay() {
      return relay;
    },
    async device(accountId, options) {
      const on = await syncDevice(
        { baseUrl: relay.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) },
        accountId,
        options,
      );
      device = on;
      return on;
    },
  };
}
