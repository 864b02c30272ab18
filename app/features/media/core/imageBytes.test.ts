/*
 * Runs imageBytes against a temporary workspace with a real database, real files and a local web
 * server, and compares the bytes or the null that come back. Cached rows and folder files are set
 * up first, then read through "media:" and "local:" sources. Web addresses go through
 * webImageLoader, which stores what it fetched in the same database that imageBytes reads
 * afterwards. The outer hook opens the workspace before the inner one starts the server, so
 * options() can rely on both.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { imageBytes } from './imageBytes';
import { localMediaCacheInsert, replaceMediaRows } from './localMediaCacheRows';
import { webImageLoader } from './webImageLoader';

let workspace: TempWorkspace;
beforeEach(() => {
  workspace = tempWorkspace();
});
afterEach(async () => {
  await workspace.cleanup();
});

describe('image bytes from the media service', () => {
  it('reads media items from the cache and files of the media folder, and nothing outside it', async () => {
    const database = workspace.open();
    const mediaFolder = path.join(workspace.home, 'media', 'guest');
    mkdirSync(path.join(mediaFolder, 'covers'), { recursive: true });
    writeFileSync(path.join(mediaFolder, 'covers', 'one.png'), 'inside');
    writeFileSync(path.join(workspace.home, 'secret.txt'), 'outside');
    // By its path alone this link lies inside the media folder. It is the resolved real path that
    // shows the target outside, so this entry exercises the second check in fileInside.
    symlinkSync(path.join(workspace.home, 'secret.txt'), path.join(mediaFolder, 'link.png'));
    // The three rows cover both branches of cachedBytes: m1 carries its own bytes, while m2 and m3
    // have none and fall back to their path, one inside the folder and one outside.
    await replaceMediaRows(database, [
      localMediaCacheInsert('m1', 'image/png', null, new Uint8Array([1, 2, 3]), null, 1),
      localMediaCacheInsert('m2', 'image/png', null, null, path.join(mediaFolder, 'covers', 'one.png'), 1),
      localMediaCacheInsert('m3', 'image/png', null, null, path.join(workspace.home, 'secret.txt'), 1),
    ]);
    const options = { database, mediaFolder, webImages: webImageLoader({ database }) };
    // Keeps null apart from an empty text, so a refusal cannot pass for a file without content.
    const text = async (source: string) => {
      const bytes = await imageBytes(options, source);
      return bytes === null ? null : new TextDecoder().decode(bytes);
    };
    expect([...((await imageBytes(options, 'media:m1')) ?? [])]).toEqual([1, 2, 3]);
    expect(await text('media:m2')).toBe('inside');
    expect(await text('local:covers/one.png')).toBe('inside');
    // Refusals come back as null, not as errors. "local:../secret.txt" and the absolute path fail
    // the comparison of resolved paths, "local:covers" passes it but is a directory, and
    // "/etc/hosts" has no known prefix.
    for (const refused of [
      'media:m3',
      'media:none',
      'local:../secret.txt',
      'local:link.png',
      `local:${workspace.home}/secret.txt`,
      'local:covers',
      // This machine is never fetched from unless the caller vouches for it.
      'http://127.0.0.1:9/a.png',
      'ftp://example.com/a.png',
      '/etc/hosts',
    ]) {
      expect(await text(refused)).toBeNull();
    }
  });
});

describe('web pictures through the guarded fetcher', () => {
  // The eight signature bytes of a PNG and the length field of its first chunk. That is no
  // decodable picture, so the cases that give it back show that recognising the start is enough
  // here.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  let server: http.Server;
  let base: string;
  // Records the paths that reached the server. It is shared by the tests below and emptied before
  // each of them, so its content shows whether a request was made at all.
  const served: string[] = [];

  beforeEach(async () => {
    served.length = 0;
    server = http.createServer((request, response) => {
      served.push(request.url ?? '');
      if (request.url === '/cover.png') response.writeHead(200, { 'content-type': 'image/png' }).end(png);
      else if (request.url === '/untyped') response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(png);
      else if (request.url === '/huge.png') {
        // One byte more than a web picture may have, starting like a real one.
        response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.concat([png, Buffer.alloc(15 * 1024 * 1024 + 1 - png.length)]));
      } else if (request.url === '/page') response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      else if (request.url === '/inside') response.writeHead(302, { location: 'http://10.0.0.1/cover.png' }).end();
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  function options(allowed: boolean) {
    const database = workspace.open();
    const webImages = webImageLoader({ database, ...(allowed ? { allowedAddresses: new Set(['127.0.0.1']) } : {}) });
    return { database, mediaFolder: path.join(workspace.home, 'media', 'guest'), webImages };
  }

  it.each([
    { name: 'an image', path: '/cover.png', bytes: png },
    { name: 'an image served without its type', path: '/untyped', bytes: png },
    { name: 'an answer larger than a picture may be', path: '/huge.png', bytes: null },
    { name: 'an answer that is no image', path: '/page', bytes: null },
    { name: 'a missing picture', path: '/missing.png', bytes: null },
    { name: 'a redirect to a private network', path: '/inside', bytes: null },
  ])('gives $name', async ({ path: where, bytes }) => {
    const found = await imageBytes(options(true), `${base}${where}`);
    expect(found === null ? null : Buffer.from(found)).toEqual(bytes);
  });

  it('fetches a picture once and then serves it from the local media cache', async () => {
    const sources = options(true);
    // The two calls run one after the other, so the second finds the row the first one stored; the
    // single entry in served proves it.
    for (let time = 0; time < 2; time++) expect(Buffer.from((await imageBytes(sources, `${base}/cover.png`)) ?? [])).toEqual(png);
    expect(served).toEqual(['/cover.png']);
  });

  it('never reaches this machine when the caller does not vouch for it', async () => {
    expect(await imageBytes(options(false), `${base}/cover.png`)).toBeNull();
    // A null alone could also follow from a failed answer; the empty list shows that no request
    // arrived.
    expect(served).toEqual([]);
  });
});
