import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { operatingSystemName } from '../app/common/core/programIdentity';
import { signedReleaseText } from '../app/startup/core/releaseManifest';
import { UPDATE_HAND_OVER_FILE } from '../app/startup/core/updateInstaller';
import { claimLockFile } from '../runner/processLockFile';
import { type StandIn, startStandIn } from '../standin/standIn';
import { launchBrowser, openLocation, type RunningProgram, screenshotOnFailure, startProgram, temporaryHome } from './harness';
import { seedSignedInWriter } from './signedInHome';

const platform = operatingSystemName();
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const publicKeyText = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
const installerBytes = Buffer.from('MZ installer of 1.2.13 '.repeat(400));

let browser: Browser;
let home: string;
let standIn: StandIn;
let program: RunningProgram | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await program?.stop();
  program = undefined;
  await standIn?.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * The program's own https backend, run by this test instead of the program: the test holds the backend folder's
 * lock and says where it listens, so the program joins it and trusts its certificate, and the test can publish
 * releases into it.
 */
async function programOnOwnBackend(): Promise<RunningProgram> {
  home = await temporaryHome('penmoor-updates');
  const folder = path.join(home, 'support', 'backend');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  standIn = await startStandIn({ folder, tls: true, checkBearers: true, identityProvider: false });
  if ((await claimLockFile(path.join(folder, 'owner.lock'))) !== true) throw new Error('the backend folder is held');
  const port = Number(new URL(standIn.baseUrl).port);
  const linkPort = Number(new URL(standIn.linkBaseUrl ?? standIn.baseUrl).port);
  await writeFile(path.join(folder, 'address.json'), `${JSON.stringify({ pid: process.pid, port, linkPort })}\n`, { mode: 0o600 });
  await seedSignedInWriter(home, standIn);
  return startProgram(
    {
      PENMOOR_HOME: home,
      // No backend address: the program uses its own, which this test runs.
      PENMOOR_BACKEND_URL: '',
      PENMOOR_UPDATE_TRUSTED_KEYS: JSON.stringify({ k1: publicKeyText }),
      PENMOOR_RELEASE_HOST: new URL(standIn.baseUrl).host,
    },
    { signedIn: false },
  );
}

function publishRelease(signed: boolean): void {
  const manifest: Record<string, unknown> = {
    version: '1.2.13',
    url: `${standIn.baseUrl}/releases/${platform}/Penmoor-Setup-1.2.13.exe`,
    sha256: createHash('sha256').update(installerBytes).digest('hex'),
    size: installerBytes.length,
    notes: 'Faster saving.',
    platform,
    channel: 'stable',
    signatureAlg: 'ed25519',
    keyId: 'k1',
  };
  manifest.signature = signed
    ? sign(null, signedReleaseText(manifest), privateKey).toString('base64')
    : Buffer.alloc(64).toString('base64');
  standIn.releases.publishManifest(platform, manifest);
  standIn.releases.publishInstaller(platform, 'Penmoor-Setup-1.2.13.exe', installerBytes);
}

const manifestRequests = () => standIn.requests().filter((request) => request.path.endsWith('/latest.json')).length;
const installerRequests = () => standIn.requests().filter((request) => request.path.endsWith('.exe'));

describe('updates on the settings screen', () => {
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('on a %s window downloads a release signed with a trusted key and hands its installer over on restart', async (name, viewport) => {
    program = await programOnOwnBackend();
    const page = await browser.newPage({ viewport });
    screenshotOnFailure(page, `updates-${name}`);
    await openLocation(page, program, '/settings');
    // The release comes out after the quiet check the workspace's start made, so the writer's own check finds it.
    await expect.poll(() => manifestRequests(), { timeout: 30_000 }).toBeGreaterThan(0);
    publishRelease(true);
    // The writer's check finds the release, unless a silent one found it first (the page coming to the front asks
    // too, on a loaded machine only now): then the row shows that download instead of the button, already under way.
    const row = '[data-key="settings-updates-check"], [data-key="settings-updates-progress"], [data-key="settings-updates-restart"]';
    await expect.poll(() => page.locator(row).count(), { timeout: 30_000 }).toBe(1);
    await page.evaluate(`document.querySelector('[data-key="settings-updates-check"]')?.click()`);
    const restart = page.locator('[data-key="settings-updates-restart"]');
    await expect.poll(() => restart.count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.locator('[data-key="update-ready-banner"]').textContent()).toContain('A new version is ready to install.');
    await page.screenshot({ path: `${home}/updates-${name}.png` });
    expect(installerRequests()).toHaveLength(1);

    const handOver = path.join(home, 'support', UPDATE_HAND_OVER_FILE);
    await restart.click();
    // The hand-over is recorded, never run, and the program ends behind it.
    await expect.poll(() => existsSync(handOver), { timeout: 30_000 }).toBe(true);
    expect(readFileSync(handOver, 'utf8')).toContain('Penmoor-Setup-1.2.13.exe');
    await expect.poll(() => program?.process.exitCode, { timeout: 30_000 }).not.toBeNull();
    await page.close();
  });

  it('refuses a release whose signature does not verify, and asks for no installer', async () => {
    program = await programOnOwnBackend();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    screenshotOnFailure(page, 'updates-unsigned');
    await openLocation(page, program, '/settings');
    await expect.poll(() => manifestRequests(), { timeout: 30_000 }).toBeGreaterThan(0);
    publishRelease(false);
    await page.locator('[data-key="settings-updates-check"]').click({ timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-key="settings-updates-row"]').textContent(), { timeout: 30_000 })
      .toContain('Update manifest signature verification failed.');
    expect(installerRequests()).toEqual([]);
    expect(existsSync(path.join(home, 'support', UPDATE_HAND_OVER_FILE))).toBe(false);
    await page.close();
  });
});
