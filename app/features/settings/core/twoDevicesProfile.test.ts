import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { Outbox } from '../../../sync/core/outboxWriter';
import { SyncNudge } from '../../../sync/core/syncNudge';
import { uploadEntityPicture } from '../../media/core/entityPictures';
import type { MediaService } from '../../media/core/mediaService';
import { testMediaService } from '../../media/core/testing/testMediaService';
import { ProfileSync } from './profileSync';
import { BackendProfileTransfer } from './profileTransfer';

const ACCOUNT = 'acc-two-devices';

interface Device {
  readonly workspace: TempWorkspace;
  readonly database: LocalDatabase;
  readonly backend: BackendFixture;
  readonly settings: SettingsStore;
  readonly sync: ProfileSync;
  readonly media: MediaService;
}

let standIn: StandIn;
let home: TempWorkspace;
/**
 * Filled by `device()` and emptied by the teardown, so tests need not clean up the devices they
 * make.
 */
const devices: Device[] = [];

async function device(): Promise<Device> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const backend = backendFixture(standIn.baseUrl);
  // Tokens issued for the same account are what make separate clients count as devices of one
  // account.
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  const settings = new SettingsStore({ folders: workspace.folders, namespace: 'guest', writesFile: false });
  const transfer = new BackendProfileTransfer({ client: () => backend.services.client, hasSession: () => true });
  const sync = new ProfileSync({ settings, accountKey: 'guest', currentAccountKey: () => 'guest', hasSession: () => true, transfer });
  // The transfer and the sync refer to each other, so the transfer is built first, handed to the
  // sync and bound to it afterwards.
  transfer.bind(sync);
  const media = testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    client: backend.services.client,
    accountId: () => ACCOUNT,
  });
  const made = { workspace, database, backend, settings, sync, media };
  devices.push(made);
  return made;
}

beforeEach(async () => {
  home = tempWorkspace();
  standIn = await startStandIn({ folder: path.join(home.home, 'backend') });
});

afterEach(async () => {
  // `splice(0)` returns the devices and empties the list in one step, so the next test starts with
  // none.
  for (const each of devices.splice(0)) {
    // The sync goes first because it works on the settings, and the workspace goes last because
    // the other parts were built on its folders.
    each.sync.dispose();
    await each.settings.dispose();
    await each.backend.cleanup();
    await each.workspace.cleanup();
  }
  await standIn.close();
  await home.cleanup();
});

describe('two devices of one account', () => {
  it('see the name and the cover that the other set', async () => {
    const [a, b] = [await device(), await device()];
    await a.settings.setLocalProfileText('Writes at night.', 'Mira Hale');
    await a.sync.upload();
    const bytes = new Uint8Array(300).fill(9);
    // Overwrites the first four of the 300 bytes with the start of the PNG signature, to agree
    // with the declared type.
    bytes.set([0x89, 0x50, 0x4e, 0x47]);
    const local = (await a.media.storeLocalImage(bytes, 'image/png')) as string;
    // The book starts with the local picture reference, the state `uploadEntityPicture` is given
    // to work on.
    await a.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id, image_media_id) VALUES ('book-1', 'Salt Road', 1, 1, ?, ?)",
      [ACCOUNT, local],
    );
    expect(await uploadEntityPicture({ service: a.media, outbox: new Outbox(a.database, new SyncNudge()) }, 'book-1', 'book', local)).toBe(
      true,
    );
    // Read again after the upload, since the row now holds the id under which the backend serves
    // the picture.
    const [{ image_media_id: cover }] = (await a.database.select('SELECT image_media_id FROM books')) as [{ image_media_id: string }];

    await b.sync.pull();
    expect([b.settings.current.authorName, b.settings.current.authorBio]).toEqual(['Mira Hale', 'Writes at night.']);
    // The synced row carries the id; the other device downloads the picture by it.
    expect(await b.media.resolveBytes(cover)).toEqual(bytes);
    // Exactly one request for this path means that `b` downloaded the picture once and `a` did not
    // fetch back its own.
    expect(standIn.requests().filter((request) => request.path === `/media/${cover}`)).toHaveLength(1);
  });
});
