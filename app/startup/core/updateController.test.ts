import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { HttpTransport } from '../../backend/core/httpTransport';
import { RequestSchedulers, StreamingSchedulerClient } from '../../backend/core/requestScheduler';
import { operatingSystemName } from '../../common/core/programIdentity';
import { translate } from '../../common/l10n/translations';
import { isAllowedReleaseUrl, isNewerVersion, readReleaseManifest, signedReleaseText } from './releaseManifest';
import { UpdateController, type UpdateState } from './updateController';
import { launchUpdateInstaller, UPDATE_HAND_OVER_FILE } from './updateInstaller';
import { UpdateService } from './updateService';

const platform = operatingSystemName();
/**
 * A new key pair for each run: the private key signs the manifests, and the public key is what the
 * controller knows as `k1`.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * The `x` member of an Ed25519 JWK is the bare public key in base64url. It is encoded again as
 * ordinary base64, the form in which the service is given its keys.
 */
const publicKeyText = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
/**
 * 23 bytes repeated 400 times give 9200 bytes; the size and digest cases below depart from these.
 */
const installerBytes = Buffer.from('MZ installer of 1.2.13 '.repeat(400));
const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let folder: string;
let standIn: StandIn;
let transport: HttpTransport;
const accountKey = 'guest';
/**
 * Shared by all tests and emptied in place after each one, since the hand-over closures push into
 * this same array.
 */
const launched: string[] = [];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-updates-'));
  standIn = await startStandIn({ folder: path.join(folder, 'standin'), tls: true });
  transport = new HttpTransport({ origin: standIn.baseUrl, certificate: standIn.certificate as string });
});

afterEach(async () => {
  // The client closes first, then the server, and the folder goes last because the server was
  // given a part of it.
  transport.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
  launched.length = 0;
});

/**
 * `host` keeps a port that is not the scheme's default, which `hostname` would drop.
 */
const releaseHost = () => new URL(standIn.baseUrl).host;
const installerUrl = (name = 'Penmoor-Setup-1.2.13.exe') => `${standIn.baseUrl}/releases/${platform}/${name}`;

/** A manifest of the installer signed by the test's key, with fields changed after signing when given. */
function signedManifest(fields: Record<string, unknown> = {}, afterSigning: Record<string, unknown> = {}) {
  const manifest: Record<string, unknown> = {
    version: '1.2.13',
    url: installerUrl(),
    sha256: digestOf(installerBytes),
    size: installerBytes.length,
    notes: 'Faster saving.',
    platform,
    channel: 'stable',
    signatureAlg: 'ed25519',
    keyId: 'k1',
    ...fields,
  };
  // The signature covers the fields as they stand here, before it is added itself. Ed25519 takes
  // no separate digest, hence the null. Fields in `afterSigning` replace signed ones without a new
  // signature: a size changed from 9200 to 9201 no longer fits it.
  manifest.signature = sign(null, signedReleaseText(manifest), privateKey).toString('base64');
  return { ...manifest, ...afterSigning };
}

function controller(options: { keys?: Record<string, string>; failSaving?: boolean; now?: () => number } = {}) {
  const applicationSupport = path.join(folder, 'support');
  const service = new UpdateService(
    {
      currentVersion: '1.2.12',
      buildDate: '2026-12-15',
      channel: 'stable',
      trustedKeys: options.keys ?? { k1: publicKeyText },
      releaseHost: releaseHost(),
    },
    {
      flushPendingWork: async () => {
        // Fails the saving that comes before the hand-over, to show that the installer is then not
        // started.
        if (options.failSaving) throw new Error('disk full');
      },
      saveSettingsNow: async () => {},
      // The platform is fixed to Linux whatever the tests run on, so the hand-over is written to a
      // file. `endProcess` notes the installer's path in place of ending the process, which here
      // would be the test run.
      launchInstaller: (installer) =>
        launchUpdateInstaller(installer, { applicationSupport, platform: 'linux', endProcess: () => void launched.push(installer.path) }),
      readDismissedStoreVersion: () => undefined,
      writeDismissedStoreVersion: async () => {},
    },
  );
  const client = new StreamingSchedulerClient(new RequestSchedulers({ transport, accountKey: () => accountKey }));
  const updates = new UpdateController({
    service,
    client,
    backendOrigin: () => standIn.baseUrl,
    release: { releaseHost: releaseHost(), platform },
    temporaryFolder: () => path.join(folder, 'temp'),
    translate,
    ...(options.now ? { now: options.now } : {}),
  });
  const states: UpdateState[] = [];
  updates.view.subscribe((view) => {
    // The view also changes when only `checking` or `installing` does, so a state is noted only
    // when it is another object than the last. The view gives its current value on subscribing,
    // which makes the first entry the idle state.
    if (states.at(-1) !== view.state) states.push(view.state);
  });
  return { updates, states, applicationSupport };
}

const updateFolder = () => path.join(folder, 'temp', 'penmoor_updates');
/**
 * A refused update may never create the folder, so a missing folder counts as empty.
 */
const filesLeft = () => (existsSync(updateFolder()) ? readdirSync(updateFolder()) : []);
const installerRequests = () => standIn.requests().filter((request) => request.path.endsWith('.exe'));
/**
 * The bytes are separate from the manifest, so a test can serve a file that the manifest does not
 * describe.
 */
const publish = (manifest: unknown, bytes: Buffer = installerBytes) => {
  standIn.releases.publishManifest(platform, manifest);
  standIn.releases.publishInstaller(platform, 'Penmoor-Setup-1.2.13.exe', bytes);
};

describe('the update check against the release folder', () => {
  it('downloads a signed newer installer into the update folder and hands it over on request, recorded off Windows', async () => {
    publish(signedManifest());
    const { updates, states, applicationSupport } = controller();
    await updates.checkForUpdate(true);
    const installerPath = path.join(updateFolder(), 'Penmoor-Setup-1.2.13.exe');
    expect(updates.state).toEqual({ kind: 'ready', version: '1.2.13', installerPath, notes: 'Faster saving.', error: undefined });
    expect(readFileSync(installerPath)).toEqual(installerBytes);
    // The finished installer is the only file, so nothing partial stays beside it.
    expect(filesLeft()).toEqual(['Penmoor-Setup-1.2.13.exe']);
    // Entry 0 is the idle state noted on subscribing, so the check begins at entry 1.
    expect(states[1]).toEqual({ kind: 'checking' });
    const progress = states.flatMap((state) => (state.kind === 'downloading' ? [state.progress] : []));
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(updates.view.value.checking).toBe(false);
    expect(standIn.requests()[0]?.path).toBe(`/releases/${platform}/latest.json`);

    await updates.installUpdate();
    expect(launched).toEqual([installerPath]);
    const recorded = JSON.parse(readFileSync(path.join(applicationSupport, UPDATE_HAND_OVER_FILE), 'utf8'));
    expect(recorded.workingFolder).toBe(updateFolder());
    expect(updates.view.value.installing).toBe(false);
  });

  // The first five cases end with the signature text. The last three are signed with their unusual
  // field in place, so they get past the signature and show the texts of the later checks.
  it.each([
    [
      'the size changed by one after signing',
      () => signedManifest({}, { size: installerBytes.length + 1 }),
      undefined,
      'Update manifest signature verification failed.',
    ],
    ['no trusted key', () => signedManifest(), {}, 'Update manifest signature verification failed.'],
    ['a signature by another key', () => signedManifest({ keyId: 'k2' }), undefined, 'Update manifest signature verification failed.'],
    ['a manifest without a size', () => signedManifest({ size: undefined }), undefined, 'Update manifest signature verification failed.'],
    ['another platform signed', () => signedManifest({ platform: 'android' }), undefined, 'Update manifest signature verification failed.'],
    [
      'a download from another host',
      () => signedManifest({ url: `https://example.org/releases/${platform}/x.exe` }),
      undefined,
      'Update download origin is not allowed.',
    ],
    ['a digest of 63 digits', () => signedManifest({ sha256: 'a'.repeat(63) }), undefined, 'Invalid update manifest.'],
    ['a version with a suffix', () => signedManifest({ version: '1.2.13-beta' }), undefined, 'Invalid update manifest.'],
  ])('refuses %s before any installer request', async (_case, manifest, keys, text) => {
    publish(manifest());
    // Undefined means the usual key `k1`; an empty object means no key at all.
    const { updates } = controller(keys === undefined ? {} : { keys });
    await updates.checkForUpdate(true);
    expect(updates.state).toEqual({ kind: 'notice', text });
    expect(installerRequests()).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });

  // The manifest says 9200 bytes. The cases serve 9201, then 9199, then 9200 with the first byte
  // changed to 65, so that only the digest differs.
  it.each([
    ['one byte over the size', Buffer.concat([installerBytes, Buffer.from('!')]), {}, 'Update size exceeded manifest limit.'],
    ['one byte short', installerBytes.subarray(1), {}, 'Update size verification failed.'],
    ['another digest', Buffer.from(installerBytes).fill(65, 0, 1), {}, 'Update checksum verification failed.'],
  ])('leaves no file after a download %s', async (_case, served, fields, text) => {
    publish(signedManifest(fields), served);
    const { updates } = controller();
    await updates.checkForUpdate(false);
    // The check was silent, yet the notice appears: a failure during the download is shown either
    // way.
    expect(updates.state).toEqual({ kind: 'notice', text });
    expect(installerRequests()).toHaveLength(1);
    expect(filesLeft()).toEqual([]);
  });

  // The first redirect stays on the release host and the second leaves it, and each has its own
  // text. One installer request in both cases shows that neither was followed. The dropped
  // connection needs `always`, so that the second try fails as well.
  it.each([
    [{ status: 302, headers: { Location: `/releases/${platform}/other.exe` } }, translate('services.updates.unexpectedRedirect'), 1],
    [{ status: 302, headers: { Location: 'https://example.org/releases/x.exe' } }, 'Update redirect destination is not allowed.', 1],
    [{ status: 503 }, translate('services.updates.downloadFailed', { statusCode: 503 }), 1],
    // A kept-alive connection dropped before any answer is tried once more on a new one.
    [{ drop: true, times: 'always' as const }, translate('services.updates.downloadInterrupted'), 2],
  ])('turns the installer answer %j into its notice, following no redirect', async (answer, text, requests) => {
    publish(signedManifest());
    standIn.script('GET', `/releases/${platform}/Penmoor-Setup-1.2.13.exe`, answer);
    const { updates } = controller();
    await updates.checkForUpdate(false);
    expect(updates.state).toEqual({ kind: 'notice', text });
    expect(installerRequests()).toHaveLength(requests);
    expect(filesLeft()).toEqual([]);
  });

  it.each([
    [404, { kind: 'notice', text: 'No update available.' }],
    [204, { kind: 'notice', text: 'No update available.' }],
    [500, { kind: 'notice', text: 'ApiException(500): request_failed' }],
  ])('answers a manifest status %i as %j when asked, and changes nothing silently', async (status, shown) => {
    // Scripted for every request, because the asked and the silent controller below each fetch the
    // manifest once.
    standIn.script('GET', `/releases/${platform}/latest.json`, { status, times: 'always' });
    const asked = controller();
    await asked.updates.checkForUpdate(true);
    expect(asked.updates.state).toEqual(shown);
    const silent = controller();
    await silent.updates.checkForUpdate(false);
    // Only the idle state from subscribing: a silent check shows neither a checking state nor the
    // failure.
    expect(silent.states).toEqual([{ kind: 'idle' }]);
  });

  it('asks nothing in a silent check without a trusted key, since it could only be refused', async () => {
    publish(signedManifest());
    const { updates, states } = controller({ keys: {} });
    await updates.checkForUpdate(false);
    // The published manifest is properly signed, so the empty key set alone keeps the check from
    // asking the server.
    expect(standIn.requests()).toEqual([]);
    expect(states).toEqual([{ kind: 'idle' }]);
  });

  it('says idle for a version that is not newer, and a check while ready does nothing', async () => {
    // The same version as the running one, and equal is not newer.
    publish(signedManifest({ version: '1.2.12' }));
    const { updates } = controller();
    await updates.checkForUpdate(true);
    expect(updates.state).toEqual({ kind: 'idle' });
    publish(signedManifest());
    // The same controller checks again, so an idle ending does not block later checks.
    await updates.checkForUpdate(false);
    expect(updates.state.kind).toBe('ready');
    const requests = standIn.requests().length;
    await updates.checkForUpdate(true);
    // Once an installer is ready, even a check the writer asks for ends before it fetches the
    // manifest.
    expect(standIn.requests()).toHaveLength(requests);
  });

  it('offers an installer already verified on disk at once, and replaces one that does not match', async () => {
    publish(signedManifest());
    mkdirSync(updateFolder(), { recursive: true });
    // Puts the right bytes in place beforehand, as an earlier run would have left them.
    writeFileSync(path.join(updateFolder(), 'Penmoor-Setup-1.2.13.exe'), installerBytes);
    const kept = controller();
    await kept.updates.checkForUpdate(false);
    // No downloading state lies between: the file on disk matched the manifest and was offered as
    // it was.
    expect(kept.states.map((state) => state.kind)).toEqual(['idle', 'ready']);
    expect(installerRequests()).toEqual([]);

    writeFileSync(path.join(updateFolder(), 'Penmoor-Setup-1.2.13.exe'), 'tampered');
    // A new controller is needed, since the first one is already ready and would not check again.
    const replaced = controller();
    await replaced.updates.checkForUpdate(false);
    expect(replaced.updates.state.kind).toBe('ready');
    expect(readFileSync(path.join(updateFolder(), 'Penmoor-Setup-1.2.13.exe'))).toEqual(installerBytes);
  });

  it('refuses an update folder that is a symbolic link', async () => {
    publish(signedManifest());
    const elsewhere = path.join(folder, 'elsewhere');
    // The link's target exists, so a write that followed the link would succeed and show up in
    // this folder.
    mkdirSync(elsewhere);
    mkdirSync(path.join(folder, 'temp'));
    symlinkSync(elsewhere, updateFolder());
    const { updates } = controller();
    await updates.checkForUpdate(false);
    expect(updates.state).toEqual({ kind: 'notice', text: translate('services.updates.downloadInterrupted') });
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('keeps the ready state with the saving text when the work cannot be saved, and hands over nothing', async () => {
    publish(signedManifest());
    const { updates } = controller({ failSaving: true });
    await updates.checkForUpdate(false);
    await updates.installUpdate();
    // The version stays on offer with an error beside it, so the writer can save and try again.
    expect(updates.state).toMatchObject({ kind: 'ready', error: translate('services.updates.unsavedChanges') });
    expect(launched).toEqual([]);
  });

  it('refuses the installer when the file changed after its check', async () => {
    publish(signedManifest());
    const { updates } = controller();
    await updates.checkForUpdate(false);
    // The controller is already ready with the right bytes. Changing the file now shows that it is
    // looked at again at the hand-over, not only after the download.
    writeFileSync(path.join(updateFolder(), 'Penmoor-Setup-1.2.13.exe'), 'swapped');
    await updates.installUpdate();
    expect(updates.state).toMatchObject({ kind: 'ready', error: translate('services.updates.installerStartFailed') });
    expect(launched).toEqual([]);
  });

  it.each([
    [
      'a manifest by a key it does not trust',
      () => signedManifest({ keyId: 'k2' }),
      { kind: 'notice', text: 'Update manifest signature verification failed.' },
    ],
    ['a version that is not newer', () => signedManifest({ version: '1.2.12' }), { kind: 'idle' }],
  ])('joins a silent check still waiting on the server when the writer asks, and tells how it ended: %s', async (_case, manifest, shown) => {
    publish(manifest());
    const release = standIn.releases.hold();
    const { updates, states } = controller();
    const silent = updates.checkForUpdate(false);
    const manifestRequests = () => standIn.requests().filter((request) => request.path.endsWith('latest.json')).length;
    // Waits until the silent check's request has reached the server, so the next call surely meets
    // a check under way.
    await expect.poll(manifestRequests).toBe(1);
    const asked = updates.checkForUpdate(true);
    // Read without awaiting the call: joining shows the checking state at once, while the answer
    // is still held.
    expect(updates.state).toEqual({ kind: 'checking' });
    release();
    await Promise.all([silent, asked]);
    // The checking state comes from the asked check, and the ending is then shown for both. A
    // version that is not newer ends idle again, as a third entry.
    expect(states).toEqual([{ kind: 'idle' }, { kind: 'checking' }, shown]);
    expect(updates.view.value.checking).toBe(false);
    // One manifest request serves both callers.
    expect(manifestRequests()).toBe(1);
  });

  it('checks on return to the foreground at most once per 180 seconds', async () => {
    // A version that is not newer keeps the controller from becoming ready, which would stop the
    // later checks for another reason.
    publish(signedManifest({ version: '1.2.12' }));
    let now = 1_000_000;
    const { updates: timed } = controller({ now: () => now });
    const manifestRequests = () => standIn.requests().filter((request) => request.path.endsWith('latest.json')).length;
    // The first return checks at once, the one at 179,999 ms is a millisecond too early, and the
    // one at 180,000 ms checks again. That makes the two requests expected below.
    for (const step of [0, 179_999, 180_000]) {
      now = 1_000_000 + step;
      timed.onForegroundRefresh();
      await expect.poll(() => timed.view.value.checking).toBe(false);
    }
    await expect.poll(manifestRequests).toBe(2);
  });
});

describe('the release rules', () => {
  const rules = { releaseHost: 'releases.penmoor.app', platform: 'windows' };
  // Accepted is an https address on exactly this host, naming a file directly in the platform's
  // folder. Port 443 is the https default and URL parsing drops it, so its refusal shows that the
  // address is judged as written and not only as parsed.
  it.each([
    ['https://releases.penmoor.app/releases/windows/Penmoor-Setup-1.2.13.exe', true],
    ['http://releases.penmoor.app/releases/windows/a.exe', false],
    ['https://cdn.releases.penmoor.app/releases/windows/a.exe', false],
    ['https://releases.penmoor.app:443/releases/windows/a.exe', false],
    ['https://user@releases.penmoor.app/releases/windows/a.exe', false],
    ['https://releases.penmoor.app/releases/windows/a.exe?x=1', false],
    ['https://releases.penmoor.app/releases/windows/a.exe#x', false],
    ['https://releases.penmoor.app/releases/windows/../a.exe', false],
    ['https://releases.penmoor.app/releases/windows/%2e%2e/a.exe', false],
    ['https://releases.penmoor.app/releases/windows/sub/a.exe', false],
    ['https://releases.penmoor.app/releases/linux/a.exe', false],
    ['not an address', false],
  ])('judges %s as %s', (address, allowed) => {
    expect(isAllowedReleaseUrl(address, rules)).toBe(allowed);
  });

  // The parts compare as numbers: 1.10.0 is newer because 10 is above 2, though as text it would
  // sort before 1.2.12. A build number after the plus decides only between equal versions, so
  // 1.2.12+3 is newer and 1.2.11+9 is not.
  it.each([
    ['1.2.12', false],
    ['1.2.12+3', true],
    ['1.2.13', true],
    ['1.10.0', true],
    ['1.2.11+9', false],
  ])('finds %s newer than 1.2.12: %s', (offered, newer) => {
    expect(isNewerVersion(offered, '1.2.12')).toBe(newer);
  });

  // A size that is not a whole number, or is given as text, is read as undefined and does not fail
  // the reading. The digest is put in lower case, the form `digest('hex')` gives. The address `x`
  // passes, so addresses are not judged at this step.
  it.each([
    [{ size: 1.5 }, undefined],
    [{ size: '10' }, undefined],
    [{ size: 10 }, 10],
  ])('reads the size of %j as %j, and a digest in capitals', (fields, size) => {
    const manifest = readReleaseManifest({ version: '1.0.0', url: 'x', sha256: 'A'.repeat(64), ...fields });
    expect(manifest).toMatchObject({ size, sha256: 'a'.repeat(64) });
  });
});
