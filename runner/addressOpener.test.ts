/*
 * Pins which addresses may leave the program and the exact command line each platform gets for
 * one. Both functions only compute a value, so no browser or mail program starts here.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress, openerCommand } from './addressOpener';

describe('opening addresses outside the program', () => {
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:writer@example.com', 'mailto:writer@example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['http://', undefined],
    ['mailto:', undefined],
    ['not an address', undefined],
  ])('%s opens as %s', (address, expected) => {
    expect(openableAddress(address)).toBe(expected);
  });

  it('hands the address to the opener as one argument', () => {
    // The & and $(rm) would mean something to a shell, so they must arrive unchanged inside a
    // single array element.
    const address = 'https://example.com/?q=1&x=$(rm)';
    expect(openerCommand('linux', address)).toEqual(['xdg-open', [address]]);
    expect(openerCommand('win32', address)).toEqual(['rundll32.exe', ['url.dll,FileProtocolHandler', address]]);
    expect(openerCommand('darwin', address)).toEqual(['open', [address]]);
  });
});
