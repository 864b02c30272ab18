/*
 * Tests a download function that refuses internal addresses, both for the first URL and for
 * redirect targets. The servers used here listen on loopback, which is itself refused, so tests
 * that expect an answer pass `standInOnly` to vouch for that one address. Refusals are recognised
 * by their error code, and where it matters the server also records whether it was contacted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { guardedFetch, isInternalAddress } from './guardedFetch';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const servers: http.Server[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) {
    // Connections are cut first because `close` waits for open ones to end, and the request to
    // `/silent` is never answered.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is why the address is read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const standInOnly = new Set(['127.0.0.1']);

describe('isInternalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['fe80::1', true],
    ['fd12::1', true],
    ['0.0.0.0', true],
    ['::', true],
    ['::ffff:a00:1', true],
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::8.8.8.8', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::8.8.8.8', true],
    ['224.0.0.251', true],
    ['239.255.255.250', true],
    ['240.0.0.1', true],
    ['255.255.255.255', true],
    ['198.18.0.1', true],
    ['198.19.255.254', true],
    ['ff02::1', true],
    ['198.20.0.1', false],
    ['223.255.255.255', false],
    ['93.184.215.14', false],
    ['2606:4700::1111', false],
    ['172.32.0.1', false],
  ])('%s is internal: %s', (address, expected) => {
    expect(isInternalAddress(address)).toBe(expected);
  });
});

describe('guardedFetch', () => {
  it('downloads from an address the caller vouches for, with its type', async () => {
    const base = await serve((_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(picture));
    const answer = await guardedFetch(`${base}/cover.png`, { maxBytes: 1024, allowedAddresses: standInOnly });
    expect([answer.contentType, Buffer.from(answer.bytes).equals(picture)]).toEqual(['image/png', true]);
  });

  it.each([
    ['a loopback address', (base: string) => `${base}/cover.png`, undefined],
    ['a name that resolves to loopback', (base: string) => `${base.replace('127.0.0.1', 'localhost')}/cover.png`, undefined],
    ['a file address', () => 'file:///etc/passwd', standInOnly],
    ['an unspecified address', () => 'http://0.0.0.0/x', standInOnly],
    ['a private address', () => 'http://10.0.0.1/x', standInOnly],
    ['a link-local address', () => 'http://[fe80::1]/x', standInOnly],
    ['an IPv4-compatible form of loopback', (base: string) => `${base.replace('127.0.0.1', '[::127.0.0.1]')}/cover.png`, standInOnly],
    ['a NAT64 form of loopback', (base: string) => `${base.replace('127.0.0.1', '[64:ff9b::127.0.0.1]')}/cover.png`, standInOnly],
    ['a multicast address', () => 'http://224.0.0.251/x', standInOnly],
    ['a benchmarking address', () => 'http://198.18.0.1/x', standInOnly],
    ['a reserved address', () => 'http://240.0.0.1/x', standInOnly],
  ])('refuses %s', async (_name, addressOf, allowedAddresses) => {
    // An error alone would not show that no request went out. For the cases built from `base`,
    // this flag proves that the refusal came before the server was contacted.
    let reached = false;
    const base = await serve((_request, response) => {
      reached = true;
      response.end(picture);
    });
    await expect(
      guardedFetch(addressOf(base), { maxBytes: 1024, ...(allowedAddresses ? { allowedAddresses } : {}) }),
    ).rejects.toMatchObject({
      code: 'address_refused',
    });
    expect(reached).toBe(false);
  });

  it('follows a redirect, and checks where it leads', async () => {
    const base = await serve((request, response) => {
      if (request.url === '/moved') response.writeHead(302, { location: '/cover.png' }).end();
      else if (request.url === '/inside') response.writeHead(301, { location: 'http://169.254.169.254/latest' }).end();
      else response.writeHead(200).end(picture);
    });
    const moved = await guardedFetch(`${base}/moved`, { maxBytes: 1024, allowedAddresses: standInOnly });
    // The relative `location` is resolved against the requesting address, and the answer reports
    // the final URL instead of the one asked for.
    expect(moved.url).toBe(`${base}/cover.png`);
    // The first hop goes to the vouched address and succeeds, so this refusal can only come from
    // checking the redirect target.
    await expect(guardedFetch(`${base}/inside`, { maxBytes: 1024, allowedAddresses: standInOnly })).rejects.toMatchObject({
      code: 'address_refused',
    });
  });

  it('fails on endless redirects, a body over the cap, an error answer and no answer in time', async () => {
    // Each path provokes one failure: `/loop` redirects to itself until the redirect limit is
    // reached, and `/big` sends 4096 bytes against a cap of 1024.
    const base = await serve((request, response) => {
      if (request.url === '/loop') response.writeHead(302, { location: '/loop' }).end();
      else if (request.url === '/big') response.writeHead(200).end(Buffer.alloc(4096));
      else if (request.url === '/missing') response.writeHead(404).end();
      // "/silent" never answers.
    });
    const options = { maxBytes: 1024, allowedAddresses: standInOnly };
    await expect(guardedFetch(`${base}/loop`, options)).rejects.toMatchObject({ code: 'too_many_redirects' });
    await expect(guardedFetch(`${base}/big`, options)).rejects.toMatchObject({ code: 'download_too_large' });
    await expect(guardedFetch(`${base}/missing`, options)).rejects.toMatchObject({ code: 'download_failed' });
    // The short timeout keeps the test quick. Any error is accepted here, so the kind of timeout
    // error is not fixed by this test.
    await expect(guardedFetch(`${base}/silent`, { ...options, timeoutMs: 50 })).rejects.toThrow();
  });
});
