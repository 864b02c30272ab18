/*
 * Checks which base address readers' links get for various backend addresses, stubbing the
 * environment and reading the settings afresh before the address is resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { processShareLinkSettings, shareLinkBase } from './shareLinkBase';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the base of a reader's link", () => {
  it.each([
    ['the product backend', 'https://penmoor.app', 'https://app.penmoor.app'],
    ['its web application, in capitals and with a path', 'https://APP.penmoor.app/api/', 'https://app.penmoor.app'],
    ['a test backend on this machine', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['another backend, keeping its scheme, host and port only', 'https://staging.example:8443/v1/', 'https://staging.example:8443'],
    ['a host that merely ends like the product', 'https://notpenmoor.app', 'https://notpenmoor.app'],
    ['an address that cannot be read', 'not an address', ''],
  ])('on %s', (_case, backend, base) => {
    // Both variables are stubbed so that values set on the machine running the tests cannot decide
    // a case.
    vi.stubEnv('PENMOOR_PUBLIC_HOSTS', '');
    vi.stubEnv('PENMOOR_WEB_APP_URL', '');
    expect(shareLinkBase(backend, processShareLinkSettings())).toBe(base);
  });

  it('takes the public hosts and the web application from the settings, refusing a web application without https', () => {
    vi.stubEnv('PENMOOR_PUBLIC_HOSTS', ' api.moor.example , read.moor.example ');
    vi.stubEnv('PENMOOR_WEB_APP_URL', 'https://read.moor.example/app');
    const settings = processShareLinkSettings();
    // The configured hosts replace the default ones, so penmoor.app is now an ordinary backend and
    // keeps its own origin, while the web application's /app path is dropped.
    expect([shareLinkBase('https://api.moor.example', settings), shareLinkBase('https://penmoor.app', settings)]).toEqual([
      'https://read.moor.example',
      'https://penmoor.app',
    ]);
    // The hosts stubbed above still apply, so api.moor.example remains public; only the http
    // address is rejected, which brings back the default web application.
    vi.stubEnv('PENMOOR_WEB_APP_URL', 'http://read.moor.example');
    expect(shareLinkBase('https://api.moor.example', processShareLinkSettings())).toBe('https://app.penmoor.app');
  });
});
