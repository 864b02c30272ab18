import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { MethodChannelRegistry, methodTable } from '../../common/methodChannels';
import { type BackendFixture, backendFixture } from './testing/backendFixture';

let folder: string;
let standIn: StandIn;
const fixtures: BackendFixture[] = [];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder });
  standIn.script('GET', '/api/courses', { body: {}, times: 'always' });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the fixtures over, so the next test starts
  // with none. Clients are cleaned up before the server they talk to, and the folder goes last.
  for (const fixture of fixtures.splice(0)) await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

function device(platform: NodeJS.Platform, info?: Record<string, string>) {
  const channels = new MethodChannelRegistry();
  let asked = 0;
  // Without `info` no handler is registered, so nothing supplies device information and the
  // fallback description stays in use.
  if (info) {
    channels.setMethodCallHandler(
      'penmoor/lifecycle',
      methodTable('penmoor/lifecycle', {
        getDeviceInfo: () => {
          asked += 1;
          return info;
        },
      }),
    );
  }
  const fixture = backendFixture(standIn.baseUrl, { channels, platform });
  fixtures.push(fixture);
  // `asked` is handed out as a function because a plain number would be fixed at 0 here, before
  // any request has run.
  return { fixture, client: fixture.services.client, asked: () => asked };
}

const sent = () => standIn.requests().map((request) => request.headers);
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the headers every request carries', () => {
  it('sends the client headers and, before the runner answers, the fallback description', async () => {
    const { client } = device('win32');
    await client.getJson('/api/courses');
    expect(sent()[0]).toMatchObject({
      'x-client-platform': 'native',
      'x-client-os': 'windows',
      'x-app-version': '1.2.12',
      'x-app-language': 'en',
      'accept-language': 'de-DE',
      'x-sync-protocol': '3',
      'x-device-model': 'Windows Desktop',
      'x-device-category': 'desktop',
    });
    // Only the start is compared, since the rest comes from the operating system the test runs on.
    expect(sent()[0]?.['x-os-version']).toMatch(/^Windows /);
    expect(sent()[0]?.['x-device-id']).toBeUndefined();
  });

  it.each([
    [
      'win32' as const,
      { manufacturer: 'ACME', model: 'Book 14', release: '11', displayVersion: '23H2', buildNumber: '22631', idiom: 'desktop' },
      { 'x-client-os': 'windows', 'x-device-model': 'ACME Book 14', 'x-os-version': 'Windows 11 23H2 (Build 22631)' },
    ],
    [
      'linux' as const,
      { manufacturer: 'QEMU', model: 'Standard PC (Q35)', release: '10', displayVersion: '', buildNumber: '', idiom: 'desktop' },
      { 'x-client-os': 'linux', 'x-device-model': 'QEMU Standard PC (Q35)', 'x-os-version': 'Linux 10' },
    ],
  ])('on %s uses the device information the runner gives, asked once', async (platform, info, expected) => {
    const subject = device(platform, info);
    // This request triggers the question but is built before the answer arrives, because the
    // answer comes through a promise. The device values are therefore expected from the second
    // request on, after `settle`.
    await subject.client.getJson('/api/courses');
    await settle();
    await subject.client.getJson('/api/courses?again=1');
    await subject.client.getJson('/api/courses?again=2');
    expect(sent()[1]).toMatchObject(expected);
    // No screen was reported, so the description has three parts; a reported screen adds another
    // one before the cores.
    expect(sent()[1]?.['x-device-description']).toMatch(/^[^|]+ \| [^|]+ \| \d+ cores$/);
    expect(subject.asked()).toBe(1);
  });

  it('sends the device id in both id headers once a valid one is offered', async () => {
    const { fixture, client } = device('linux');
    // Three characters are one short of the minimum of 4, so the first request carries no id
    // header.
    fixture.services.device.offerSyncDeviceId('abc');
    await client.getJson('/api/courses?n=1');
    fixture.services.device.offerSyncDeviceId('  0f0e-device  ');
    await client.getJson('/api/courses?n=2');
    // 81 characters are one over the maximum. A refused offer leaves the earlier id in place, so
    // the third request still sends `0f0e-device`.
    fixture.services.device.offerSyncDeviceId('x'.repeat(81));
    await client.getJson('/api/courses?n=3');
    expect(sent().map((headers) => [headers['x-device-id'], headers['x-installation-id']])).toEqual([
      [undefined, undefined],
      ['0f0e-device', '0f0e-device'],
      ['0f0e-device', '0f0e-device'],
    ]);
  });

  it("lets a caller's extra header replace a common one of the same name", async () => {
    const { client } = device('linux');
    standIn.script('POST', '/auth/refresh', { body: {} });
    // `setHeader` compares names exactly, so `X-App-Language` must be spelled as in `buildHeaders`
    // to replace "en"; `X-Refresh-Retry` matches nothing and is appended.
    await client.postJson('/auth/refresh', {}, { authenticated: false, headers: { 'X-Refresh-Retry': '1', 'X-App-Language': 'fr' } });
    expect(sent()[0]).toMatchObject({ 'x-refresh-retry': '1', 'x-app-language': 'fr' });
  });

  it('sends the bearer token only on authenticated calls', async () => {
    const { client } = device('linux');
    client.accessToken = 'token-9';
    await client.getJson('/api/courses?who=1');
    await client.getJson('/api/courses?who=2', false);
    expect(sent().map((headers) => headers.authorization)).toEqual(['Bearer token-9', undefined]);
  });

  it('carries the screen the page reported', async () => {
    const { fixture, client } = device('linux');
    // No device information has arrived yet, so the text is only stored here; the fallback
    // description picks it up when the request is built.
    fixture.services.device.setScreenDescription('1280x720 @2x');
    await client.getJson('/api/courses');
    expect(sent()[0]?.['x-device-screen']).toBe('1280x720 @2x');
    expect(sent()[0]?.['x-device-description']).toContain('| 1280x720 @2x |');
  });
});
