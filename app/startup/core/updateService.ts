import { APP_VERSION } from '../../common/appVersion';
import { isJsonObject } from '../../common/jsonValue';
import type { VerifiedInstaller } from './updateInstaller';

/** What the build fixes for the update service; the release's values stand in when the build gives none. */
export interface UpdateBuildConfig {
  readonly currentVersion: string;
  readonly buildDate: string;
  readonly channel: string;
  /** Key id to public key text: the keys a release manifest's signature is checked against. */
  readonly trustedKeys: Readonly<Record<string, string>>;
  /** The host installers are downloaded from, with a port only where the build names one. */
  readonly releaseHost: string;
}

/** The maker's release host; the backend lies on another. */
export const DEFAULT_RELEASE_HOST = 'releases.penmoor.app';

/** The trusted keys of a build-time JSON object; members whose key or value is not text are skipped. */
export function readTrustedKeys(text: string | undefined): Record<string, string> {
  if (text === undefined || text.trim() === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(decoded)) return {};
  const keys: Record<string, string> = {};
  for (const [id, key] of Object.entries(decoded)) if (id !== '' && typeof key === 'string' && key !== '') keys[id] = key;
  return keys;
}

/** The build configuration from the build's environment: version from package.json, the rest from the build. */
export function updateBuildConfig(env: Readonly<Record<string, string | undefined>>): UpdateBuildConfig {
  return {
    currentVersion: APP_VERSION,
    buildDate: (env.PENMOOR_BUILD_DATE ?? '2026-12-15').trim(),
    channel: env.PENMOOR_UPDATE_CHANNEL?.trim() || 'stable',
    trustedKeys: readTrustedKeys(env.PENMOOR_UPDATE_TRUSTED_KEYS),
    releaseHost: env.PENMOOR_RELEASE_HOST?.trim() || DEFAULT_RELEASE_HOST,
  };
}

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'failed';

export interface UpdateServicePorts {
  /** Flushes all pending work of the program (the shell's flush, or every flush hook and the settings at once). */
  flushPendingWork(): Promise<void>;
  saveSettingsNow(): Promise<void>;
  /** Starts the hand-over script for a verified installer and ends the program. */
  launchInstaller(installer: VerifiedInstaller): Promise<void>;
  /** The settings value "dismissed_play_update_version_code". */
  readDismissedStoreVersion(): number | undefined;
  writeDismissedStoreVersion(value: number | undefined): Promise<void>;
}

/** The update service's set-up: its constant inputs and the steps around the hand-over to an installer. */
export class UpdateService {
  status: UpdateStatus = 'idle';
  busy = false;
  readonly currentVersion: string;
  readonly buildDate: string;
  readonly channel: string;
  readonly trustedKeys: Readonly<Record<string, string>>;
  readonly releaseHost: string;

  constructor(
    config: UpdateBuildConfig,
    private readonly ports: UpdateServicePorts,
  ) {
    this.currentVersion = config.currentVersion;
    this.buildDate = config.buildDate;
    this.channel = config.channel;
    this.trustedKeys = config.trustedKeys;
    this.releaseHost = config.releaseHost;
  }

  /** Without a trusted key no manifest can be verified, so no installer is ever handed over. */
  get canInstall(): boolean {
    return Object.keys(this.trustedKeys).length > 0;
  }

  /** Everything pending is stored before the installer may end the program. */
  async prepareForInstall(): Promise<void> {
    await this.ports.flushPendingWork();
    await this.ports.saveSettingsNow();
  }

  async handOverToInstaller(installer: VerifiedInstaller): Promise<void> {
    if (!this.canInstall) throw new Error('No trusted key is configured: no installer is handed over');
    await this.prepareForInstall();
    await this.launchInstaller(installer);
  }

  /** Starts the hand-over to a verified installer; the work must have been saved first. */
  async launchInstaller(installer: VerifiedInstaller): Promise<void> {
    if (!this.canInstall) throw new Error('No trusted key is configured: no installer is handed over');
    await this.ports.launchInstaller(installer);
  }

  /** The app store's update version: Windows has no store update. */
  async storeUpdateVersion(): Promise<'none'> {
    return 'none';
  }

  get dismissedStoreVersion(): number | undefined {
    return this.ports.readDismissedStoreVersion();
  }

  /** A value of 1 or more is kept, anything else clears it; the settings are saved at once when it changed. */
  async setDismissedStoreVersion(value: number | undefined): Promise<void> {
    const next = value !== undefined && Number.isSafeInteger(value) && value >= 1 ? value : undefined;
    if (next === this.ports.readDismissedStoreVersion()) return;
    await this.ports.writeDismissedStoreVersion(next);
    await this.ports.saveSettingsNow();
  }
}
