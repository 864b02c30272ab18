/*
 * Runs the media service against a local HTTPS backend to check which pictures travel through the
 * backend client and how they end up in the cache. Each test gets its own workspace, database and
 * backend, so rows and recorded requests start empty. The tests compare a service that has the
 * client with one that lacks it, then read the cache row and the backend's request list to see
 * what was really fetched and stored.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { mediaCacheKey } from '../mediaReferences';
import { testMediaService } from './testing/testMediaService';

let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let backend: BackendFixture;

// The local backend as the program runs it: https on the loopback address with its own certificate, pinned.
beforeEach(async () => {
  // The order matters: the database and the backend's folder lie in the workspace, and the client
  // can pin the address and certificate only once the backend has started.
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

/**
 * Each call asks for another service over the same database and folder, so what one stored can be
 * found by the next. Without a client the key is left out altogether.
 */
const media = (withClient: boolean) =>
  testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    ...(withClient ? { client: backend.services.client } : {}),
  });
const rowOf = async (address: string) =>
  (await database.select('SELECT mime_type, local_path, bytes FROM local_media_cache WHERE media_id = ?', [mediaCacheKey(address)]))[0];

describe("the local backend's pictures", () => {
  it('come through the backend client into the cache; without it the guarded fetcher refuses this machine', async () => {
    const address = `${standIn.baseUrl}/contest-images/spring.png`;
    expect(await media(false).resolveBytes(address)).toBeUndefined();
    expect(await rowOf(address)).toBeUndefined();
    expect((await media(true).resolveBytes(address))?.length).toBeGreaterThan(0);
    // The row's bytes stay null because the picture itself lies in a file, which local_path names.
    expect(await rowOf(address)).toMatchObject({ mime_type: 'image/png', bytes: null });
  });

  it('give nothing when the backend has no such picture, and never reach another origin through the client', async () => {
    expect(await media(true).resolveBytes(`${standIn.baseUrl}/course-images/missing`)).toBeUndefined();
    expect(await media(true).resolveBytes('http://127.0.0.1:9/course-images/first-draft.svg')).toBeUndefined();
    // The missing picture was asked for and refused by the backend, while the address on port 9
    // has another origin and left no request here.
    expect(standIn.requests().map((request) => request.path)).toEqual(['/course-images/missing']);
  });

  it('are fetched ahead into the media folder through the client, once', async () => {
    const address = `${standIn.baseUrl}/course-images/first-draft.svg`;
    await media(false).prefetchUrls([address]);
    expect(await rowOf(address)).toBeUndefined();
    // The same address twice, once padded with spaces, must count as one picture; the repeated
    // call below must then be met from the cache, which leaves a single request in all.
    await media(true).prefetchUrls([address, ` ${address} `]);
    await media(true).prefetchUrls([address]);
    const row = await rowOf(address);
    expect(row).toMatchObject({ mime_type: 'image/svg+xml', bytes: null });
    expect(readFileSync(String(row?.local_path), 'utf8')).toContain('<svg');
    expect(existsSync(String(row?.local_path))).toBe(true);
    expect(standIn.requests().filter((request) => request.path === '/course-images/first-draft.svg')).toHaveLength(1);
  });
});
