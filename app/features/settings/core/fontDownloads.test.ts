/*
 * Tests font loading end to end: a local HTTP server hands out font files by digest, the backend
 * client fetches them, and a temporary workspace holds the cache rows and files. The tests read
 * the result from three places: the digests requested, the rows in the database and the
 * process-wide map of registered fonts. That map and the server's records are reset before each
 * test, since they outlive a single FontDownloads.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { fontMediaPattern } from '../../../settings/fontFamilies';
import { findMediaRowsLike, localMediaCacheInsert, replaceMediaRows } from '../../media/core/localMediaCacheRows';
import { FONT_DOWNLOAD_FAILED, FONT_UNAVAILABLE, FontDownloads, registeredExtraFonts } from './fontDownloads';
import { backendFontFileRequest } from './fontFileRequest';

// Debian's fonts-liberation: the files the font catalogue lists, served here as the backend would.
const FONT_FOLDER = '/usr/share/fonts/truetype/liberation';
/**
 * Without the folder the download tests are skipped; the row tests at the end need no font files
 * and still run.
 */
const haveFontFiles = existsSync(FONT_FOLDER);

/** The font files of this machine by digest, as the backend serves them under "/fonts/". */
const files = new Map<string, Buffer>();
for (const name of haveFontFiles ? readdirSync(FONT_FOLDER) : []) {
  const bytes = readFileSync(path.join(FONT_FOLDER, name));
  files.set(createHash('sha256').update(bytes).digest('hex'), bytes);
}

let server: Server;
let base = '';
const requested: string[] = [];
/**
 * Digest of the one file to serve a byte short, or undefined to serve each file whole.
 */
let shortBody: string | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const match = /^\/fonts\/([0-9a-f]{64})\.ttf$/.exec(request.url ?? '');
    const body = match ? files.get(match[1] as string) : undefined;
    if (!match || !body) {
      response.writeHead(404).end();
      return;
    }
    // Only files that are found get recorded, so an empty list does not rule out a request
    // answered with 404.
    requested.push(match[1] as string);
    // Dropping the first byte keeps the status at 200, so it is the length check of the download
    // that must refuse the file.
    response.writeHead(200, { 'content-type': 'font/ttf' }).end(match[1] === shortBody ? body.subarray(1) : body);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let workspace: TempWorkspace;
let backend: BackendFixture;

/**
 * Each call gives a new FontDownloads for the guest workspace, so what a second one finds comes
 * from the cache rows or the registered map, not from the object.
 */
function fonts(mediaFolder = path.join(workspace.folders.applicationSupport, 'media', 'guest')) {
  const requestFontFile = backendFontFileRequest(backend.services.client);
  return new FontDownloads({ database: workspace.open('guest'), requestFontFile, mediaFolder, accountKey: 'guest' });
}

beforeEach(() => {
  workspace = tempWorkspace();
  backend = backendFixture(base);
  // A family left registered by an earlier test would make ensureDefaultFontLoaded answer false
  // for it.
  registeredExtraFonts.clear();
  requested.length = 0;
  shortBody = undefined;
});

afterEach(async () => {
  await backend.cleanup();
  await workspace.cleanup();
});

describe.skipIf(!haveFontFiles)('FontDownloads (needs fonts-liberation)', () => {
  it('downloads the regular and bold files first, and the italic ones with a later full load', async () => {
    const store = fonts();
    await store.loadExtraFontFamilyOnce('Times New Roman', true);
    expect(requested).toHaveLength(2);
    expect(registeredExtraFonts.get('Times New Roman')).toHaveLength(2);
    // The two files already cached are not missing, so only the two italic ones are fetched: 2 + 2
    // = 4 requests. The registered list is then rebuilt from all four rows.
    await store.loadExtraFontFamilyOnce('Times New Roman');
    expect(requested).toHaveLength(4);
    expect(registeredExtraFonts.get('Times New Roman')).toHaveLength(4);
    const rows = await findMediaRowsLike(workspace.open('guest'), fontMediaPattern('Times New Roman'));
    // Font rows carry the family name in the column for the media type.
    expect(rows.map((row) => row.mimeType)).toEqual(Array(4).fill('Times New Roman'));
    expect(rows.every((row) => row.localPath !== null && row.bytes === null)).toBe(true);
  });

  it('registers cached files without asking the network, and does nothing once registered', async () => {
    await fonts().loadExtraFontFamilyOnce('Courier New', true);
    // Emptying the map while the rows stay imitates a restart: the next load finds nothing missing
    // and registers from the cache.
    registeredExtraFonts.clear();
    requested.length = 0;
    await fonts().loadExtraFontFamilyOnce('Courier New', true);
    expect(requested).toEqual([]);
    const files = registeredExtraFonts.get('Courier New');
    expect(files).toHaveLength(2);
    await fonts().loadExtraFontFamilyOnce('Courier New', true);
    // Being the very same array shows that the load returned early and did not read the files
    // again.
    expect(registeredExtraFonts.get('Courier New')).toBe(files);
  });

  it('gives the files of a family with the weight and style the catalogue lists for each', async () => {
    const faces = await fonts().familyFaces('Times New Roman');
    // The default sort compares the pairs as text, so "400,false" comes before "400,true" and both
    // before "700,false".
    expect(faces.map((face) => [face.weight, face.italic]).sort()).toEqual([
      [400, false],
      [400, true],
      [700, false],
      [700, true],
    ]);
    expect(faces.every((face) => face.bytes.length > 0)).toBe(true);
    expect(requested).toHaveLength(4);
  });

  it('shares one download between two requests for a family', async () => {
    const store = fonts();
    // The name is trimmed before running loads are looked up, and the first call records its load
    // before the second begins. Both therefore wait for one load of two files.
    await Promise.all([store.loadExtraFontFamilyOnce('Georgia', true), store.loadExtraFontFamilyOnce(' Georgia ', true)]);
    expect(requested).toHaveLength(2);
  });

  it('fails the whole load when one file is a byte short, and caches nothing', async () => {
    const store = fonts();
    const catalogue = JSON.parse(readFileSync(path.resolve('assets/font_catalog.json'), 'utf8'));
    // The digest must belong to a regular or bold file, as an italic one would not be requested
    // here and the load would succeed.
    shortBody = catalogue.Tinos[1].hash;
    await expect(store.loadExtraFontFamilyOnce('Times New Roman', true)).rejects.toThrow(FONT_DOWNLOAD_FAILED);
    // Files are stored only after the last missing one has passed its checks, so even a good file
    // fetched earlier leaves no row.
    expect(await findMediaRowsLike(workspace.open('guest'), fontMediaPattern('Times New Roman'))).toEqual([]);
    expect(registeredExtraFonts.has('Times New Roman')).toBe(false);
    shortBody = undefined;
    // A failed load is removed from the running ones when it ends, so the same store can try
    // again.
    await store.loadExtraFontFamilyOnce('Times New Roman', true);
    expect(registeredExtraFonts.get('Times New Roman')).toHaveLength(2);
  });

  it.each(['Lora', 'Nonesuch'])('refuses %s, for which there is no file', async (family) => {
    await expect(fonts().loadExtraFontFamilyOnce(family)).rejects.toThrow(FONT_UNAVAILABLE);
    expect(requested).toEqual([]);
  });

  it('keeps the bytes in the row when the cache file cannot be written', async () => {
    // A plain file stands where the media folder should be, so writing below it fails and the row
    // has to hold the bytes itself.
    const blocked = path.join(workspace.folders.applicationSupport, 'not-a-folder');
    writeFileSync(blocked, '');
    await fonts(blocked).loadExtraFontFamilyOnce('Courier New', true);
    const rows = await findMediaRowsLike(workspace.open('guest'), fontMediaPattern('Courier New'));
    expect(rows).toHaveLength(2);
    expect(rows.every((row) => row.localPath === null && (row.bytes?.length ?? 0) > 0)).toBe(true);
    // Registration falls back to the bytes of the row when there is no path to read.
    expect(registeredExtraFonts.get('Courier New')).toHaveLength(2);
  });

  it.each([
    [undefined, false],
    ['Inter', false],
    ['  ', false],
    ['Courier New', true],
    ['Lora', false],
  ])('ensures the default family %j: %s', async (family, loaded) => {
    // A family that cannot be loaded gives false here, where loading it directly rejects.
    expect(await fonts().ensureDefaultFontLoaded(family)).toBe(loaded);
  });
});

describe('cached font rows', () => {
  it('match "%" and "_" in a family name only as themselves', async () => {
    const database = workspace.open('guest');
    // The names come in pairs that wildcards would confuse: "_" would also match the "o" of Lora,
    // and "%" would let 100% match 100x.
    await replaceMediaRows(database, [
      localMediaCacheInsert('font:L_ra:h1', 'L_ra', null, new Uint8Array([1]), null, 1),
      localMediaCacheInsert('font:Lora:h2', 'Lora', null, new Uint8Array([2]), null, 1),
      localMediaCacheInsert('font:100%:h3', '100%', null, new Uint8Array([3]), null, 1),
      localMediaCacheInsert('font:100x:h4', '100x', null, new Uint8Array([4]), null, 1),
    ]);
    expect((await findMediaRowsLike(database, fontMediaPattern('L_ra'))).map((row) => row.mediaId)).toEqual(['font:L_ra:h1']);
    expect((await findMediaRowsLike(database, fontMediaPattern('100%'))).map((row) => row.mediaId)).toEqual(['font:100%:h3']);
    // Writing the same media id again must replace the whole row: the bytes give way to a path,
    // and one row remains, not two.
    await replaceMediaRows(database, [localMediaCacheInsert('font:Lora:h2', 'Lora', 'x', null, '/p', 2)]);
    expect(await findMediaRowsLike(database, fontMediaPattern('Lora'))).toEqual([
      { mediaId: 'font:Lora:h2', mimeType: 'Lora', sha256: 'x', bytes: null, localPath: '/p', updatedAt: 2 },
    ]);
  });
});
