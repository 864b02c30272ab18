import { describe, expect, it } from 'vitest';
import { createUrlOpener, isOpenableAddress } from './urlOpener';

describe('the URL opener', () => {
  it.each([
    ['https://penmoor.app/terms', false, true],
    ['http://127.0.0.1:8123/o/oauth2/v2/auth', true, true],
    ['http://127.0.0.1:8123/o/oauth2/v2/auth', false, false],
    ['http://example.com/', true, false],
    ['file:///etc/passwd', true, false],
    ['javascript:alert(1)', true, false],
    ['https://user:pass@penmoor.app/', false, false],
    ['not an address', true, false],
  ])('opens %s (loopback http allowed: %s): %s', (address, loopback, openable) => {
    expect(isOpenableAddress(address, loopback)).toBe(openable);
  });

  it('opens in a connected page, else with the system, and never an address the caller’s check refuses', async () => {
    const calls: string[] = [];
    const opener = (hasPage: boolean) =>
      createUrlOpener({
        hasPage: () => hasPage,
        openInPage: async (address) => {
          calls.push(`page ${address}`);
          return true;
        },
        openWithSystem: async (address) => {
          calls.push(`system ${address}`);
          return false;
        },
        loopbackHttpAllowed: false,
      });
    expect(await opener(true)('https://penmoor.app/privacy')).toBe(true);
    expect(await opener(false)('https://penmoor.app/terms')).toBe(false);
    expect(await opener(true)('http://example.com/')).toBe(false);
    const mailToo = (address: string) => address.startsWith('mailto:') || address.startsWith('https:');
    expect(await opener(false)('mailto:writer@example.com', mailToo)).toBe(false);
    expect(await opener(true)('file:///etc/passwd', mailToo)).toBe(false);
    expect(calls).toEqual(['page https://penmoor.app/privacy', 'system https://penmoor.app/terms', 'system mailto:writer@example.com']);
  });
});
