import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { ApiException, RequestTimeoutError } from '../../backend/core/apiException';
import type { StreamedResponse, TransportRequest } from '../../backend/core/httpTransport';
import type { MessageArguments } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import type { UpdateControllerState } from '../../frame/updateStates';
import {
  isAllowedReleaseUrl,
  isNewerVersion,
  type ReleaseAddressRules,
  readReleaseManifest,
  verifyReleaseSignature,
} from './releaseManifest';
import { fileSha256, type VerifiedInstaller } from './updateInstaller';
import type { UpdateService } from './updateService';

const log = createLogger('updates');

/** What the settings screen and the shell's banner show of the update check. */
export type UpdateState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | {
      readonly kind: 'ready';
      readonly version: string;
      readonly installerPath: string;
      readonly notes: string | undefined;
      readonly error: string | undefined;
    }
  | { readonly kind: 'notice'; readonly text: string };

export interface UpdateControllerView {
  readonly state: UpdateState;
  readonly checking: boolean;
  readonly installing: boolean;
}

export const UPDATE_FOLDER_NAME = 'penmoor_updates';
export const NO_UPDATE_TEXT = 'No update available.';
export const ORIGIN_REFUSED_TEXT = 'Update download origin is not allowed.';
export const SIGNATURE_REFUSED_TEXT = 'Update manifest signature verification failed.';
export const REDIRECT_REFUSED_TEXT = 'Update redirect destination is not allowed.';
export const DESTINATION_REFUSED_TEXT = 'Update download destination is not allowed.';
export const SIZE_EXCEEDED_TEXT = 'Update size exceeded manifest limit.';
export const SIZE_MISMATCH_TEXT = 'Update size verification failed.';
export const CHECKSUM_MISMATCH_TEXT = 'Update checksum verification failed.';

const MANIFEST_TIMEOUT_MS = 15_000;
const DOWNLOAD_HEAD_TIMEOUT_MS = 30_000;
/** A release manifest is a few hundred bytes; anything this large is not one. */
const MANIFEST_BYTE_LIMIT = 1024 * 1024;
const FOREGROUND_CHECK_EVERY_S = 180;

export const installerFileName = (version: string) => `Penmoor-Setup-${version}.exe`;
export const partialFileName = (version: string) => `Penmoor-Setup-${version}.part`;

export interface UpdateControllerOptions {
  /** The version, channel, trusted keys and the steps around the hand-over. */
  readonly service: UpdateService;
  /** Sends the manifest request and the download in the media class of the account's scheduler. */
  readonly client: { send(request: TransportRequest): Promise<StreamedResponse> };
  /** The backend's https origin, which publishes the manifest. */
  readonly backendOrigin: () => string;
  readonly release: ReleaseAddressRules;
  /** The per-user temporary folder the update folder lies in. */
  readonly temporaryFolder: () => string;
  readonly translate: (key: string, args?: MessageArguments) => string;
  /** Whether a window of the program is open, so that a silent check is worth starting. */
  readonly shellShown?: () => boolean;
  readonly now?: () => number;
}

interface RunningCheck {
  told: boolean;
  done: Promise<void>;
}

/** The download's outcome: a verified installer, or the text to show. */
type DownloadOutcome = { readonly installer: VerifiedInstaller } | { readonly text: string };

class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Update download failed with HTTP ${status}`);
  }
}

/** A file or folder that is a symbolic link is never written through or read as the installer. */
class LinkedPathError extends Error {
  constructor(file: string) {
    super(`Refusing a symbolic link in the update folder: ${file}`);
  }
}

function timeoutAfter(ms: number, controller: AbortController): { readonly cancel: () => void; readonly expired: () => boolean } {
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  return { cancel: () => clearTimeout(timer), expired: () => expired };
}

async function existing(file: string): Promise<import('node:fs').Stats | undefined> {
  try {
    return await fs.lstat(file);
  } catch {
    return undefined;
  }
}

async function removeQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true }).catch(() => undefined);
}

/** Reads the body to its end, keeping at most `limit` bytes. */
async function readLimited(response: StreamedResponse, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response.body) {
    length += (chunk as Buffer).length;
    if (length > limit) {
      response.body.destroy();
      throw new Error('The update manifest is too large');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function discard(response: StreamedResponse): Promise<void> {
  response.body.resume();
  response.body.destroy();
}

/**
 * The update check: fetches the signed release manifest, compares its version with ours, downloads the installer
 * into the update folder while checking size and digest chunk by chunk, and hands a verified one over on request.
 * Nothing is downloaded or handed over without a valid signature by a trusted key.
 */
export class UpdateController {
  readonly view: BehaviorSubject<UpdateControllerView>;
  /** The installer this run verified; the only one `installUpdate` hands over. */
  private verified: VerifiedInstaller | undefined;
  private lastForegroundCheck: number | undefined;
  /** The check in flight; whether the writer waits on it decides whether its outcome is shown. */
  private running: RunningCheck | undefined;
  private readonly now: () => number;

  constructor(private readonly options: UpdateControllerOptions) {
    this.view = new BehaviorSubject<UpdateControllerView>({ state: { kind: 'idle' }, checking: false, installing: false });
    this.now = options.now ?? Date.now;
  }

  get state(): UpdateState {
    return this.view.value.state;
  }

  get currentVersion(): string {
    return this.options.service.currentVersion;
  }

  get buildDate(): string {
    return this.options.service.buildDate;
  }

  get manifestUrl(): string {
    return `${this.options.backendOrigin().replace(/\/+$/, '')}/releases/${this.options.release.platform}/latest.json`;
  }

  get updateFolder(): string {
    return path.join(this.options.temporaryFolder(), UPDATE_FOLDER_NAME);
  }

  private publish(change: Partial<UpdateControllerView>): void {
    const next = { ...this.view.value, ...change };
    const current = this.view.value;
    if (next.state === current.state && next.checking === current.checking && next.installing === current.installing) return;
    this.view.next(next);
  }

  private setState(state: UpdateState): void {
    this.publish({ state });
  }

  /** Sets the state back to idle (the banner's dismissal). */
  dismiss(): void {
    this.setState({ kind: 'idle' });
  }

  /**
   * One check and, when a newer version is offered, its download; never fails. The writer's check made while a
   * silent one runs joins it and is told how it ends, rather than being dropped.
   */
  async checkForUpdate(userInitiated = false): Promise<void> {
    const { kind } = this.state;
    if (kind === 'downloading' || kind === 'ready') return;
    const running = this.running;
    if (running !== undefined) {
      if (!userInitiated) return;
      if (!running.told) {
        running.told = true;
        this.setState({ kind: 'checking' });
      }
      return running.done;
    }
    // Without a trusted key every manifest is refused, which a silent check would not show: nothing is asked.
    if (!userInitiated && !this.options.service.canInstall) return;
    const check: RunningCheck = { told: userInitiated, done: Promise.resolve() };
    this.running = check;
    this.publish(userInitiated ? { checking: true, state: { kind: 'checking' } } : { checking: true });
    check.done = this.runCheck(check).finally(() => {
      this.running = undefined;
      this.publish({ checking: false });
    });
    return check.done;
  }

  private async runCheck(check: RunningCheck): Promise<void> {
    const tell = (state: UpdateState) => {
      if (check.told) this.setState(state);
    };
    try {
      const manifestText = await this.fetchManifest();
      if (manifestText === undefined) {
        tell({ kind: 'notice', text: NO_UPDATE_TEXT });
        return;
      }
      const body: unknown = JSON.parse(manifestText);
      const manifest = readReleaseManifest(body);
      if (!isAllowedReleaseUrl(manifest.url, this.options.release)) {
        tell({ kind: 'notice', text: ORIGIN_REFUSED_TEXT });
        return;
      }
      // The signature covers the size, so a signed manifest always limits the download.
      const { trustedKeys } = this.options.service;
      if (manifest.size === undefined || !verifyReleaseSignature(this.options.release.platform, 'stable', body, trustedKeys)) {
        tell({ kind: 'notice', text: SIGNATURE_REFUSED_TEXT });
        return;
      }
      if (!isNewerVersion(manifest.version, this.currentVersion)) {
        tell({ kind: 'idle' });
        return;
      }
      await this.downloadInstaller(manifest.version, manifest.url, manifest.sha256, manifest.size, manifest.notes);
    } catch (error) {
      log.warn(`Update check failed: ${error instanceof Error ? error.message : String(error)}`);
      tell({ kind: 'notice', text: error instanceof Error ? error.message : String(error) });
    }
  }

  /** The manifest's text; undefined when the backend has none to offer (404 or 204). */
  private async fetchManifest(): Promise<string | undefined> {
    const abort = new AbortController();
    const timer = timeoutAfter(MANIFEST_TIMEOUT_MS, abort);
    try {
      const response = await this.options.client.send({ method: 'GET', url: this.manifestUrl, headers: [], signal: abort.signal });
      if (response.status === 404 || response.status === 204) {
        await discard(response);
        return undefined;
      }
      if (response.status !== 200) {
        await discard(response);
        throw new ApiException(response.status, 'request_failed');
      }
      return (await readLimited(response, MANIFEST_BYTE_LIMIT)).toString('utf8');
    } catch (error) {
      if (timer.expired()) throw new RequestTimeoutError('The update manifest did not arrive in time', MANIFEST_TIMEOUT_MS);
      throw error;
    } finally {
      timer.cancel();
      abort.abort();
    }
  }

  /** Downloads and verifies the installer, then publishes `ready` or the notice of what went wrong. */
  async downloadInstaller(version: string, url: string, sha256: string, size: number, notes: string | undefined): Promise<void> {
    let outcome: DownloadOutcome;
    try {
      outcome = await this.download(version, url, sha256, size);
    } catch (error) {
      log.warn(`Update download failed: ${error instanceof Error ? error.message : String(error)}`);
      const text =
        error instanceof DownloadStatusError
          ? this.options.translate('services.updates.downloadFailed', { statusCode: error.status })
          : this.options.translate('services.updates.downloadInterrupted');
      outcome = { text };
    }
    if ('text' in outcome) {
      this.setState({ kind: 'notice', text: outcome.text });
      return;
    }
    this.verified = outcome.installer;
    this.setState({ kind: 'ready', version, installerPath: outcome.installer.path, notes, error: undefined });
  }

  private async ensureUpdateFolder(): Promise<string> {
    const folder = this.updateFolder;
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    if ((await fs.lstat(folder)).isSymbolicLink()) throw new LinkedPathError(folder);
    return folder;
  }

  private async download(version: string, url: string, sha256: string, size: number): Promise<DownloadOutcome> {
    const folder = await this.ensureUpdateFolder();
    const installerPath = path.join(folder, installerFileName(version));
    const partialPath = path.join(folder, partialFileName(version));
    const kept = await existing(installerPath);
    if (kept?.isSymbolicLink()) throw new LinkedPathError(installerPath);
    if (kept) {
      if (kept.isFile() && kept.size === size && (await fileSha256(installerPath).catch(() => '')) === sha256) {
        return { installer: { path: installerPath, sha256 } };
      }
      await removeQuietly(installerPath);
    }
    this.setState({ kind: 'downloading', progress: 0 });
    await removeQuietly(partialPath);
    const abort = new AbortController();
    try {
      return await this.receive(url, sha256, size, partialPath, installerPath, abort);
    } finally {
      abort.abort();
      await removeQuietly(partialPath);
    }
  }

  private async receive(
    url: string,
    sha256: string,
    size: number,
    partialPath: string,
    installerPath: string,
    abort: AbortController,
  ): Promise<DownloadOutcome> {
    const timer = timeoutAfter(DOWNLOAD_HEAD_TIMEOUT_MS, abort);
    let response: StreamedResponse;
    try {
      response = await this.options.client.send({ method: 'GET', url, headers: [], signal: abort.signal });
    } finally {
      timer.cancel();
    }
    if (response.status >= 300 && response.status <= 399) {
      const location = response.headers.location;
      await discard(response);
      let target: string | undefined;
      try {
        target = location ? new URL(location, url).href : undefined;
      } catch {
        target = undefined;
      }
      return target !== undefined && isAllowedReleaseUrl(target, this.options.release)
        ? { text: this.options.translate('services.updates.unexpectedRedirect') }
        : { text: REDIRECT_REFUSED_TEXT };
    }
    // The transport never follows a redirect, so the answer is the requested address's own.
    if (!isAllowedReleaseUrl(url, this.options.release)) {
      await discard(response);
      return { text: DESTINATION_REFUSED_TEXT };
    }
    if (response.status !== 200) {
      await discard(response);
      throw new DownloadStatusError(response.status);
    }
    // Created anew: a link put in place of the partial file is not followed.
    const file = await fs.open(partialPath, 'wx', 0o600);
    const digest = createHash('sha256');
    let received = 0;
    let lastPercent: number | undefined;
    try {
      for await (const chunk of response.body) {
        const bytes = chunk as Buffer;
        received += bytes.length;
        if (received > size) {
          response.body.destroy();
          return { text: SIZE_EXCEEDED_TEXT };
        }
        await file.write(bytes);
        digest.update(bytes);
        const percent = Math.floor((received * 100) / size);
        if (percent !== lastPercent) {
          lastPercent = percent;
          this.setState({ kind: 'downloading', progress: received / size });
        }
      }
    } finally {
      await file.close();
    }
    if (received !== size) return { text: SIZE_MISMATCH_TEXT };
    if (digest.digest('hex') !== sha256) return { text: CHECKSUM_MISMATCH_TEXT };
    await fs.rename(partialPath, installerPath);
    return { installer: { path: installerPath, sha256 } };
  }

  /** The silent check on return to the foreground, at most once per 180 seconds. */
  onForegroundRefresh(): void {
    const now = this.now();
    if (this.lastForegroundCheck !== undefined && Math.floor((now - this.lastForegroundCheck) / 1000) < FOREGROUND_CHECK_EVERY_S) return;
    this.lastForegroundCheck = now;
    if (this.options.shellShown?.() ?? true) void this.checkForUpdate(false);
  }

  /**
   * Saves all open work and hands over to this run's verified installer, which ends the program; a failure of
   * either step (also the page's own save before it) shows its text in the ready state, so the writer can try again.
   */
  async installUpdate(savedOnPage = true): Promise<void> {
    const { state, installing } = this.view.value;
    const installer = this.verified;
    if (state.kind !== 'ready' || installing || installer === undefined || installer.path !== state.installerPath) return;
    this.publish({ installing: true });
    let error: string | undefined;
    try {
      if (!savedOnPage) throw new Error('The page could not save its work');
      await this.options.service.prepareForInstall();
      try {
        await this.options.service.launchInstaller(installer);
      } catch (failure) {
        log.error(`The installer did not start: ${failure instanceof Error ? failure.message : String(failure)}`);
        error = this.options.translate('services.updates.installerStartFailed');
      }
    } catch (failure) {
      log.error(`The open work was not saved before the update: ${failure instanceof Error ? failure.message : String(failure)}`);
      error = this.options.translate('services.updates.unsavedChanges');
    }
    this.publish({ installing: false, ...(error === undefined ? {} : { state: { ...state, error } }) });
  }
}

/** The controller's view as the page's banners and settings read it. */
export function pageUpdateState(view: UpdateControllerView): UpdateControllerState {
  const { state, installing } = view;
  if (state.kind === 'ready') {
    const ready = {
      kind: 'readyToInstall',
      version: state.version,
      installerPath: state.installerPath,
      releaseNotes: state.notes ?? '',
    } as const;
    return { installing, state: state.error === undefined ? ready : { ...ready, error: state.error } };
  }
  if (state.kind === 'notice') return { installing, state: { kind: 'failed', message: state.text } };
  return { installing, state };
}
