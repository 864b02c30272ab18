import os from 'node:os';
import { APP_VERSION } from '../../common/appVersion';
import { operatingSystemName } from '../../common/core/programIdentity';
import { LIFECYCLE_CHANNEL, type MethodChannels } from '../../common/methodChannels';
import { type DescriptionHeaders, type DeviceSurroundings, descriptionFromDeviceInfo, fallbackDescription } from '../deviceDescription';

/** "Windows" keeps the Windows texts byte-exact; every other system sends its own name in their place. */
export function osDisplayName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'macOS';
  return 'Linux';
}

/** The runtime's own operating-system text: the Windows edition on Windows, the system's name and release elsewhere. */
export function runtimeOsText(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? os.version() : os.release();
}

export interface DeviceHeadersOptions {
  readonly channels: MethodChannels;
  readonly platform?: NodeJS.Platform;
  readonly processors?: () => number;
}

/**
 * The device headers of every request: the sync device id once the sync engine offers a valid one, and the
 * description from the runner's device information, asked for once per process (a fallback until it arrives).
 */
export class DeviceHeaders {
  private syncDeviceId: string | undefined;
  private kept: DescriptionHeaders | undefined;
  private asked = false;
  private screen = '';
  private readonly platform: NodeJS.Platform;
  private readonly processors: () => number;

  constructor(private readonly options: DeviceHeadersOptions) {
    this.platform = options.platform ?? process.platform;
    this.processors = options.processors ?? (() => os.availableParallelism());
  }

  /** Taken only when it has 4 to 80 characters after trimming; until then no id header is sent. */
  offerSyncDeviceId(id: string): void {
    const trimmed = id.trim();
    if (trimmed.length >= 4 && trimmed.length <= 80) this.syncDeviceId = trimmed;
  }

  /** The page reports its display; the background worker has none, so it stays empty there. */
  setScreenDescription(text: string): void {
    if (text === this.screen) return;
    this.screen = text;
    if (this.info) this.kept = descriptionFromDeviceInfo(this.info, this.surroundings());
  }

  private info: Readonly<Record<string, unknown>> | undefined;

  private surroundings(): DeviceSurroundings {
    return { osName: osDisplayName(this.platform), screen: this.screen, processors: this.processors() };
  }

  /** Asks the runner once per process; a failure leaves the fallback in use. */
  requestDeviceInfo(): Promise<void> {
    if (this.asked) return Promise.resolve();
    this.asked = true;
    return this.options.channels.invokeMethod(LIFECYCLE_CHANNEL, 'getDeviceInfo').then(
      (answer) => {
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) return;
        this.info = answer as Readonly<Record<string, unknown>>;
        this.kept = descriptionFromDeviceInfo(this.info, this.surroundings());
      },
      () => undefined,
    );
  }

  deviceDescriptionHeaders(): DescriptionHeaders {
    void this.requestDeviceInfo();
    return this.kept ?? fallbackDescription(runtimeOsText(this.platform), this.surroundings());
  }

  /** The ordered device headers; a header without a value is left out. */
  deviceHeaders(): [string, string][] {
    const headers: [string, string][] = [];
    if (this.syncDeviceId) headers.push(['X-Device-Id', this.syncDeviceId], ['X-Installation-Id', this.syncDeviceId]);
    for (const [name, value] of Object.entries(this.deviceDescriptionHeaders())) if (value) headers.push([name, value]);
    return headers;
  }
}

/** The values of the client headers that change while the program runs. */
export interface ClientHeaderSources {
  readonly device: DeviceHeaders;
  /** The translations' current locale as a header tag; "en" until one is chosen. */
  readonly appLanguage: () => string;
  /** The operating system's locale as a header tag. */
  readonly systemLanguage: () => string;
  readonly platform?: NodeJS.Platform;
}

export type HeaderList = [string, string][];

/** The request headers in their fixed order; extra headers come last and replace one of exactly the same name. */
export function buildHeaders(
  sources: ClientHeaderSources,
  options: { accessToken?: string | undefined; extra?: Readonly<Record<string, string>> | undefined; jsonContentType?: boolean },
): HeaderList {
  const headers: HeaderList = [
    ['X-Client-Platform', 'native'],
    ['X-Client-OS', operatingSystemName(sources.platform)],
    ['X-App-Version', APP_VERSION],
    ['X-App-Language', sources.appLanguage()],
    ['Accept-Language', sources.systemLanguage()],
    ['X-Sync-Protocol', '3'],
    ...sources.device.deviceHeaders(),
  ];
  if (options.jsonContentType !== false) headers.push(['Content-Type', 'application/json']);
  if (options.accessToken) headers.push(['Authorization', `Bearer ${options.accessToken}`]);
  for (const [name, value] of Object.entries(options.extra ?? {})) setHeader(headers, name, value);
  return headers;
}

/** Replaces the header of exactly this name, or appends it. */
export function setHeader(headers: HeaderList, name: string, value: string): void {
  const found = headers.find(([existing]) => existing === name);
  if (found) found[1] = value;
  else headers.push([name, value]);
}

export function headerValue(headers: HeaderList, name: string): string | undefined {
  return headers.find(([existing]) => existing === name)?.[1];
}
