import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { BackendServices } from '../app/backend/core/backendServices';
import { MethodChannelRegistry } from '../app/common/methodChannels';
import { startStandIn } from '../standin/standIn';

const GETS = 3_000;
const PATH = '/media/check/abc123';

/**
 * The first 200 calls are unmeasured, so connection set-up and cold code stay out of the figure.
 * Nanoseconds become milliseconds per call: 1.5e9 ns over 3,000 GETs is 1,500 ms in all, or 0.5 ms
 * each.
 */
async function perGetMs(get: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 200; i++) await get();
  const started = process.hrtime.bigint();
  for (let i = 0; i < GETS; i++) await get();
  return Number(process.hrtime.bigint() - started) / 1e6 / GETS;
}

/** The backend client's cost per GET (headers, scheduler, decoding) against a bare node:http GET of the same path. */
export default async function run(report: (line: string) => void): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-bench-backend-'));
  const standIn = await startStandIn({ folder });
  // Both sides together ask 6,400 times, so the scripted answer must not run out.
  standIn.script('GET', PATH, { body: { exists: true, size: 1234 }, times: 'always' });
  const services = new BackendServices({
    folders: () => ({ cache: path.join(folder, 'cache'), applicationSupport: path.join(folder, 'support') }),
    backendUrl: standIn.baseUrl,
    channels: new MethodChannelRegistry(),
    accountKey: () => 'guest',
    appLanguage: () => 'en',
    systemLanguage: () => 'en-GB',
    loopbackHttpAllowed: true,
  });
  // Kept-alive connections are reused; without them each bare GET would also pay for a new TCP
  // connection.
  const agent = new http.Agent({ keepAlive: true });
  const bare = () =>
    new Promise<unknown>((resolve, reject) => {
      http
        .get(`${standIn.baseUrl}${PATH}`, { agent }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Parsing the body gives the bare side the JSON decoding that the client does too.
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
          response.on('error', reject);
        })
        .on('error', reject);
    });
  try {
    const bareMs = await perGetMs(bare);
    const clientMs = await perGetMs(() => services.client.getJson(PATH));
    report(`bare node:http GET: ${bareMs.toFixed(3)} ms`);
    report(`backend client GET: ${clientMs.toFixed(3)} ms`);
    report(`client / bare: ${(clientMs / bareMs).toFixed(2)}`);
  } finally {
    agent.destroy();
    await services.close();
    await standIn.close();
    await rm(folder, { recursive: true, force: true });
  }
}
