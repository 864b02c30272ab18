/*
 * Runs the loader against a real HTTP server on the loopback address and a temporary workspace
 * database. Both are set up before each test and taken down after it, so no row or port carries
 * over. Rows are read back with plain SQL, which checks what was stored rather than what the
 * loader reports.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { sha256HexOfText } from '../../../sync/sha256';
import { webImageLoader } from './webImageLoader';

let workspace: TempWorkspace;
let server: http.Server;
let base: string;
/**
 * The eight signature bytes that type detection needs plus two more; the picture is never decoded,
 * so no real image is required.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

beforeEach(async () => {
  workspace = tempWorkspace();
  server = http.createServer((request, response) => {
    // The declared type is deliberately not an image type, so 'image/png' in the row can only come
    // from the bytes.
    if (request.url === '/cover') response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(png);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await workspace.cleanup();
});

it('caches a picture named by web address under its digest key, by the type its bytes show, and nothing else', async () => {
  const database = workspace.open('guest');
  const loader = webImageLoader({ database, now: () => 7, allowedAddresses: new Set(['127.0.0.1']) });
  for (const reference of [`${base}/cover`, `${base}/page`, 'media-id-1']) await loader.loadIntoCache(reference);
  const rows = await database.select('SELECT media_id, mime_type, length(bytes) AS size, updated_at FROM local_media_cache');
  expect(rows).toEqual([{ media_id: `url:${sha256HexOfText(`${base}/cover`)}`, mime_type: 'image/png', size: png.length, updated_at: 7 }]);
});

it('refuses this machine unless the caller vouches for it', async () => {
  const database = workspace.open('guest');
  await expect(webImageLoader({ database }).loadIntoCache(`${base}/cover`)).rejects.toMatchObject({ code: 'address_refused' });
});
