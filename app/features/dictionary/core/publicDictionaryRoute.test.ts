/*
 * Checks how environment settings become a route and how the GET built from that route behaves.
 * The table covers the parsing alone, without any connection. The other two tests run the client
 * itself, once against a local TCP server and once with a refused route. Whatever they open is
 * registered in a shared list that is emptied after each test.
 */
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { publicDictionaryGet, publicDictionaryRouteFromEnvironment } from './publicDictionaryRoute';

const closing: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the closers, so none runs again after a later
// test.
afterEach(() => {
  for (const close of closing.splice(0)) close();
});

describe('the route to the public dictionaries', () => {
  const certificateFile = () => {
    const file = path.join(temporaryFolder('penmoor-public-route'), 'ca.pem');
    writeFileSync(file, 'CERTIFICATE');
    return file;
  };

  // Environments are functions so that the certificate file is written when its row runs, not
  // while the table is built. The word "loopback" does not parse as a URL, which leaves the port
  // NaN and the route refused.
  it.each([
    ['nothing set: their own hosts', () => ({}), { kind: 'ownHosts' }],
    ['a loopback port', () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:4443' }), { kind: 'loopback', port: 4443 }],
    [
      'a loopback port and its certificate',
      () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:4443', PENMOOR_PUBLIC_DICTIONARIES_CA: certificateFile() }),
      { kind: 'loopback', port: 4443, certificate: 'CERTIFICATE' },
    ],
    ['another host', () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'https://192.0.2.1:443' }), { kind: 'refused' }],
    ['plain http', () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'http://127.0.0.1:4443' }), { kind: 'refused' }],
    ['no address', () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'loopback' }), { kind: 'refused' }],
    [
      'a certificate that cannot be read',
      () => ({ PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:4443', PENMOOR_PUBLIC_DICTIONARIES_CA: '/no/such/file.pem' }),
      { kind: 'refused' },
    ],
  ])('with %s', (_name, environment, route) => {
    // A partial match leaves the wording of a refusal's `reason` out of the comparison.
    expect(publicDictionaryRouteFromEnvironment(environment())).toMatchObject(route);
  });

  it('connects to the address’s own host and port when nothing reroutes it', async () => {
    const connections: net.Socket[] = [];
    const server = net.createServer((socket) => {
      connections.push(socket);
      // Dropping the socket at once breaks the TLS handshake, so no certificate is needed: the
      // request must fail, yet the connection has been counted.
      socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closing.push(() => server.close());
    const { get, close } = publicDictionaryGet(publicDictionaryRouteFromEnvironment({}));
    closing.push(close);
    const { port } = server.address() as net.AddressInfo;
    // The rejection is turned into a value; an unexpected success would give undefined and fail
    // the next check.
    const failure = await get(`https://127.0.0.1:${port}/words?sp=happy`, {}, 7000).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // Should the server never see the connection, the client's own failure says where it went instead.
    await vi.waitFor(() => expect(connections, String(failure)).toHaveLength(1));
  });

  it('asks no host at all when the setting is unusable', async () => {
    const { get } = publicDictionaryGet(publicDictionaryRouteFromEnvironment({ PENMOOR_PUBLIC_DICTIONARIES: 'https://example.org' }));
    await expect(get('https://api.datamuse.com/words?sp=happy', {}, 7000)).rejects.toThrow('PENMOOR_PUBLIC_DICTIONARIES');
  });
});
