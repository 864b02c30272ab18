/** Where readers' links point when the backend is the product's own: build settings, none of them secret. */
export interface ShareLinkSettings {
  /** The product's public host names: the bare domain, its web site and its web application. */
  readonly publicHosts: ReadonlySet<string>;
  /** The web application's public base address (https). */
  readonly webAppBase: string;
}

const DEFAULT_PUBLIC_HOSTS = 'penmoor.app,www.penmoor.app,app.penmoor.app';
const DEFAULT_WEB_APP_URL = 'https://app.penmoor.app';

function firstOf(...values: (string | undefined)[]): string {
  for (const value of values) {
    const trimmed = value?.trim();
    if (trimmed) return trimmed;
  }
  return '';
}

function httpsOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The settings of this process: each from the environment now, else the value the build wrote in, else its default. */
export function processShareLinkSettings(): ShareLinkSettings {
  const env = process.env;
  const hosts = firstOf(env.PENMOOR_PUBLIC_HOSTS, env.PENMOOR_BUILT_PUBLIC_HOSTS) || DEFAULT_PUBLIC_HOSTS;
  const webApp = firstOf(env.PENMOOR_WEB_APP_URL, env.PENMOOR_BUILT_WEB_APP_URL);
  return {
    publicHosts: new Set(
      hosts
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter((host) => host !== ''),
    ),
    webAppBase: httpsOrigin(webApp) ?? DEFAULT_WEB_APP_URL,
  };
}

/**
 * The base of a reader's link: the web application's for the product's own backend, else the backend's own
 * scheme, host and port, so a test backend gives links on itself; empty for an address that cannot be read.
 */
export function shareLinkBase(backendUrl: string, settings: ShareLinkSettings): string {
  try {
    const url = new URL(backendUrl);
    return settings.publicHosts.has(url.hostname.toLowerCase()) ? settings.webAppBase : url.origin;
  } catch {
    return '';
  }
}
