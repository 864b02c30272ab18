import { AppError } from '../../common/appError';
import type { UserFolders } from '../../common/core/userFolders';
import type { MethodChannels } from '../../common/methodChannels';
import { defineService } from '../../common/workspaceScope';
import { backendErrorCodes } from '../backendErrorCodes';
import { BackendClient } from './backendClient';
import { configuredBackendUrl, processBackendSources } from './backendOrigin';
import { DeviceHeaders } from './clientHeaders';
import { HttpEtagCache } from './httpEtagCache';
import { HttpTransport } from './httpTransport';
import type { PinnedCertificate } from './pinnedCertificate';
import { RequestSchedulers } from './requestScheduler';

export interface BackendServicesOptions {
  /** Overrides PENMOOR_BACKEND_URL and the address the build wrote in. */
  readonly backendUrl?: string | undefined;
  readonly folders: () => Pick<UserFolders, 'cache' | 'applicationSupport'>;
  readonly channels: MethodChannels;
  /** "guest", or "account_" and the digest of the signed-in user's id. */
  readonly accountKey: () => string;
  readonly appLanguage: () => string;
  readonly systemLanguage: () => string;
  readonly platform?: NodeJS.Platform;
  readonly renewSession?: (refusedToken: string | undefined) => Promise<boolean>;
  /** Plain http to the loopback address outside the test runner (benchmarks). */
  readonly loopbackHttpAllowed?: boolean;
  /** The local backend's own certificate, trusted for its origin alone. */
  readonly pinnedCertificate?: PinnedCertificate | undefined;
  /** The local backend's plain-http link server on 127.0.0.1, where a browser on this machine opens its links. */
  readonly localLinkBase?: string | undefined;
}

/** The process's backend side: one transport, the schedulers per account, the response cache and the client. */
export class BackendServices {
  readonly transport: HttpTransport;
  readonly schedulers: RequestSchedulers;
  readonly device: DeviceHeaders;
  readonly client: BackendClient;
  /** Set while the backend is the program's own local one: the base of the links a browser opens. */
  readonly localLinkBase: string | undefined;
  private cacheInstance: HttpEtagCache | undefined;
  private readonly folders: BackendServicesOptions['folders'];

  constructor(options: BackendServicesOptions) {
    this.folders = options.folders;
    this.localLinkBase = options.localLinkBase;
    this.transport = new HttpTransport(options.pinnedCertificate);
    this.schedulers = new RequestSchedulers({ transport: this.transport, accountKey: options.accountKey });
    this.device = new DeviceHeaders({ channels: options.channels, ...(options.platform ? { platform: options.platform } : {}) });
    const services = this;
    this.client = new BackendClient({
      // Without an address every call fails as not configured; the program always has one, its own at least.
      baseUrl: configuredBackendUrl(processBackendSources(options.backendUrl)) ?? '',
      schedulers: this.schedulers,
      // The folders are known only once start-up has chosen them; the cache is made on its first use.
      get cache() {
        return services.responseCache();
      },
      headers: {
        device: this.device,
        appLanguage: options.appLanguage,
        systemLanguage: options.systemLanguage,
        ...(options.platform ? { platform: options.platform } : {}),
      },
      ...(options.renewSession ? { renewSession: options.renewSession } : {}),
      ...(options.loopbackHttpAllowed === undefined ? {} : { loopbackHttpAllowed: options.loopbackHttpAllowed }),
    });
  }

  /** Empties the response cache of an account key (sign-out). */
  clearResponseCache(accountKey: string): Promise<void> {
    return this.responseCache().clearNamespace(accountKey);
  }

  private responseCache(): HttpEtagCache {
    this.cacheInstance ??= new HttpEtagCache({ folders: this.folders() });
    return this.cacheInstance;
  }

  /** Writes the cache's pending changes and closes the idle connections. */
  async close(): Promise<void> {
    await this.cacheInstance?.close();
    this.transport.close();
  }
}

/** The process's backend services as a workspace reads them; start-up puts its own in every scope. */
export const backendServicesService = defineService('backendServices', (): BackendServices => {
  throw new AppError(backendErrorCodes.backendNotConfigured, 'This workspace has no backend services');
});
