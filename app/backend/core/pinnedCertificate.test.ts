/*
 * Checks certificate pinning against real TLS servers, from plain requests to a WebSocket
 * handshake. A test starts its servers, pins a transport to one of them and looks at which
 * connections succeed and how the others fail. The transport, servers and folders sit in module
 * variables that the clean-up works from, so these tests must not run concurrently.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { HttpTransport } from './httpTransport';
import { pinnedTls } from './pinnedCertificate';

const folders: string[] = [];
const running: StandIn[] = [];
let transport: HttpTransport | undefined;

async function tlsStandIn(port = 0): Promise<StandIn> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-pinned-'));
  folders.push(folder);
  const standIn = await startStandIn({ folder, tls: true, port });
  running.push(standIn);
  return standIn;
}

afterEach(async () => {
  // The transport goes first, because its kept-alive sockets would otherwise still be open while
  // the servers shut down. splice(0) hands over the entries and empties the list in one step, so
  // the next clean-up does not meet them again.
  transport?.close();
  for (const standIn of running.splice(0)) await standIn.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const status = (address: string) =>
  (transport as HttpTransport)
    .send({ method: 'GET', url: `${address}/api/courses`, headers: [], signal: AbortSignal.timeout(5000) })
    .then((answer) => answer.status);

describe('the transport with the local backend pinned', () => {
  it('reaches the pinned origin and refuses every other self-signed certificate, at another origin or at the same one', async () => {
    const local = await tlsStandIn();
    transport = new HttpTransport({ origin: local.baseUrl, certificate: local.certificate as string });
    expect(await status(local.baseUrl)).toBe(200);

    const stranger = await tlsStandIn();
    // Its different port makes this another origin, so the ordinary agent is used and the system's
    // authorities reject the self-signed certificate.
    await expect(status(stranger.baseUrl)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });

    // Another server that took the local backend's port, with a certificate of its own.
    const port = Number(new URL(local.baseUrl).port);
    transport.close();
    // Taken off the list because it is closed by hand here; the clean-up would close it a second
    // time.
    running.splice(running.indexOf(local), 1);
    await local.close();
    transport = new HttpTransport({ origin: local.baseUrl, certificate: local.certificate as string });
    const impostor = await tlsStandIn(port);
    expect(impostor.baseUrl).toBe(local.baseUrl);
    // The origin matches, so the pinned agent is used; the chain check against its one authority
    // fails before checkServerIdentity is reached, hence this code.
    await expect(status(local.baseUrl)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
  });

  it('accepts the pinned certificate alone, not another one its authority would vouch for', async () => {
    const local = await tlsStandIn();
    const stranger = await tlsStandIn();
    const { checkServerIdentity } = pinnedTls(local.certificate as string);
    // Both peers name the same host, so the raw bytes alone decide the outcome.
    const peer = (pem: string) => ({
      raw: new X509Certificate(pem).raw,
      subject: { CN: '127.0.0.1' },
      subjectaltname: 'IP Address:127.0.0.1',
    });
    expect(checkServerIdentity('127.0.0.1', peer(local.certificate as string) as never)).toBeUndefined();
    expect(checkServerIdentity('127.0.0.1', peer(stranger.certificate as string) as never)?.message).toBe(
      'The backend answered with another certificate than its own',
    );
  });

  it('gives the realtime channel the pinned options for its wss address only', async () => {
    const local = await tlsStandIn();
    transport = new HttpTransport({ origin: local.baseUrl, certificate: local.certificate as string });
    const wss = `${local.baseUrl.replace('https:', 'wss:')}/sync/ws`;
    expect(transport.tlsFor(wss)).toBeDefined();
    // The compared host includes the port, so port 1 does not match. The next address has the
    // right host but the wrong protocol, and the last one does not parse.
    expect(transport.tlsFor('https://127.0.0.1:1')).toBeUndefined();
    expect(transport.tlsFor(`http://${new URL(local.baseUrl).host}`)).toBeUndefined();
    expect(transport.tlsFor('not an address')).toBeUndefined();
    const token = local.sync.issueToken('acc-pinned');
    const socket = new WebSocket(wss, { headers: { Authorization: `Bearer ${token}` }, ...transport.tlsFor(wss) });
    const hello = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(data.toString()));
      socket.once('error', reject);
    });
    socket.close();
    expect(JSON.parse(hello)).toMatchObject({ type: 'hello' });
    expect(new HttpTransport().tlsFor(wss)).toBeUndefined();
  });
});
