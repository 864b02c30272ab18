import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { mediaCacheKey, WebImageCache } from './webImageCache';
import { webImageLoader } from './webImageLoader';

let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let backend: BackendFixture;

// The local backend as the program runs it: https on the loopback address with its own certificate, pinned.
beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend'), tls: true });
  backend = backendFixture(standIn.baseUrl, {
    pinnedCertificate: { origin: standIn.baseUrl, certificate: standIn.certificate as string },
  });
});

afterEach(async () => {
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

const client = () => backend.services.client;
const rowOf = async (address: string) =>
  (await database.select('SELECT mime_type, local_path, bytes FROM local_media_cache WHERE media_id = ?', [mediaCacheKey(address)]))[0];

describe("the local backend's pictures", () => {
  it('come through the backend client into the cache shown on screen', async () => {
    const address = `${standIn.baseUrl}/contest-images/spring.png`;
    await webImageLoader({ database, backend: client }).loadIntoCache(address);
    expect(await rowOf(address)).toMatchObject({ mime_type: 'image/png' });
    // Without the client the guarded fetcher rightly refuses this machine.
    await expect(webImageLoader({ database }).loadIntoCache(`${address}?again`)).rejects.toMatchObject({ code: 'address_refused' });
  });

  it('fail with the backend answer when it has no such picture, and never reach another origin through the client', async () => {
    const loader = webImageLoader({ database, backend: client });
    await expect(loader.loadIntoCache(`${standIn.baseUrl}/course-images/missing`)).rejects.toMatchObject({ code: 'download_failed' });
    await expect(loader.loadIntoCache('http://127.0.0.1:9/course-images/first-draft.svg')).rejects.toMatchObject({
      code: 'address_refused',
    });
    expect(standIn.requests().map((request) => request.path)).toEqual(['/course-images/missing']);
  });

  it('are fetched ahead into the media folder through the client, where a plain fetch fails on the certificate', async () => {
    const mediaFolder = path.join(workspace.folders.applicationSupport, 'media', 'guest');
    const address = `${standIn.baseUrl}/course-images/first-draft.svg`;
    await new WebImageCache({ database, mediaFolder }).prefetchMedia([address]);
    expect(await rowOf(address)).toBeUndefined();
    await new WebImageCache({ database, mediaFolder, backend: client }).prefetchMedia([address]);
    const row = await rowOf(address);
    expect(row).toMatchObject({ mime_type: 'image/svg+xml', bytes: null });
    expect(existsSync(String(row?.local_path))).toBe(true);
    expect(readFileSync(String(row?.local_path), 'utf8')).toContain('<svg');
  });
});
