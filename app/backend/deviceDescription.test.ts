/*
 * Checks how device details become the `X-Device-*` and `X-OS-Version` header values, both from
 * the runner's info and from a bare runtime text. The cases share two sets of surroundings, one
 * for Windows without a screen and one for Linux with one. Most tables look at a single header,
 * while two tests compare the whole result, so that a surplus header fails them too. The last
 * group tries the cleaning, placeholder and screen helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  descriptionFromDeviceInfo,
  fallbackDescription,
  isPlaceholderValue,
  sanitizeHeaderValue,
  screenDescription,
} from './deviceDescription';

/**
 * An empty screen stands for an unknown one.
 */
const windows = { osName: 'Windows', screen: '', processors: 8 };
const linux = { osName: 'Linux', screen: '1280x720 @2x', processors: 4 };

describe('device description from the runner', () => {
  // A maker is put before the model unless the model already begins with it in any case. In the
  // last row "Ze book Pro " takes 12 characters and 36 of the 60 x's follow, 48 in all.
  it.each([
    ['a maker before the model', { manufacturer: 'ACME', model: 'Book 14' }, 'ACME Book 14'],
    ['a model already naming its maker', { manufacturer: 'acme', model: 'Acme Book 14' }, 'Acme Book 14'],
    ['a lower-case maker', { manufacturer: 'lenovo', model: 'T14' }, 'Lenovo T14'],
    ['firmware placeholders', { manufacturer: 'To Be Filled By O.E.M.', model: 'SYSTEM Product Name' }, 'Windows Desktop'],
    ['a maker alone', { manufacturer: 'ACME', model: '' }, 'Windows Desktop'],
    ['a tab and non-ASCII letters', { model: `\tZe\u00dfbook\u00a0 Pro  ${'x'.repeat(60)}` }, `Ze book Pro ${'x'.repeat(36)}`],
  ])('%s', (_, info, model) => {
    expect(descriptionFromDeviceInfo(info, windows)['X-Device-Model']).toBe(model);
  });

  // Empty or absent parts leave neither a gap nor empty brackets behind.
  it.each([
    [{ release: '10', displayVersion: '23H2', buildNumber: '22631' }, 'Windows 10 23H2 (Build 22631)'],
    [{ release: '11', displayVersion: '', buildNumber: '' }, 'Windows 11'],
    [{}, 'Windows'],
  ])('operating system text of %j is %s', (info, text) => {
    expect(descriptionFromDeviceInfo(info, windows)['X-OS-Version']).toBe(text);
  });

  // The idiom's case does not matter, and one that is not known, such as "watch", counts as a
  // desktop.
  it.each([
    ['Desktop', 'desktop'],
    ['watch', 'desktop'],
    ['tablet', 'tablet'],
    ['phone', 'phone'],
  ])('idiom %s gives the category %s', (idiom, category) => {
    expect(descriptionFromDeviceInfo({ idiom }, windows)['X-Device-Category']).toBe(category);
  });

  it('joins model, system, screen and processors into the description', () => {
    const info = {
      manufacturer: 'Dell Inc.',
      model: 'XPS 13',
      release: '11',
      displayVersion: '24H2',
      buildNumber: '26100',
      idiom: 'desktop',
    };
    // The core count comes from the surroundings, not from the runner's info.
    expect(descriptionFromDeviceInfo(info, { ...windows, screen: '1707x960 @1.5x' })).toEqual({
      'X-Device-Model': 'Dell Inc. XPS 13',
      'X-Device-Category': 'desktop',
      'X-OS-Version': 'Windows 11 24H2 (Build 26100)',
      'X-Device-Screen': '1707x960 @1.5x',
      'X-Device-Description': 'Dell Inc. XPS 13 | Windows 11 24H2 (Build 26100) | 1707x960 @1.5x | 8 cores',
    });
  });

  it("names Linux in Windows' place on Linux", () => {
    const headers = descriptionFromDeviceInfo({ manufacturer: 'QEMU', model: 'Standard PC', release: '6.1.0' }, linux);
    expect(headers['X-Device-Model']).toBe('QEMU Standard PC');
    expect(headers['X-OS-Version']).toBe('Linux 6.1.0');
    expect(descriptionFromDeviceInfo({}, linux)['X-Device-Model']).toBe('Linux Desktop');
  });
});

describe('fallback description', () => {
  // The system's name is put in front only where the text lacks it, quotes are dropped, and an
  // empty text leaves the name alone.
  it.each([
    ['Windows 10 Pro', windows, 'Windows 10 Pro'],
    ['"10.0.22631"', windows, 'Windows 10.0.22631'],
    ['', windows, 'Windows'],
    ['6.1.0-18-amd64', linux, 'Linux 6.1.0-18-amd64'],
  ])('%s gives %s', (runtime, surroundings, osText) => {
    const headers = fallbackDescription(runtime, surroundings);
    expect(headers['X-OS-Version']).toBe(osText);
    expect(headers['X-Device-Model']).toBe(`${surroundings.osName} Desktop`);
    expect(headers['X-Device-Category']).toBe('desktop');
  });

  it('leaves the screen header out while the screen is unknown', () => {
    // The joined description skips the unknown screen as well, without an empty part between the
    // bars.
    expect(fallbackDescription('Windows 11 Home', windows)).toEqual({
      'X-Device-Model': 'Windows Desktop',
      'X-Device-Category': 'desktop',
      'X-OS-Version': 'Windows 11 Home',
      'X-Device-Description': 'Windows Desktop | Windows 11 Home | 8 cores',
    });
  });
});

describe('header values', () => {
  // Control and non-ASCII characters turn into spaces and the ends are trimmed, so a text made
  // only of such characters comes out empty.
  it.each([
    ['  a\u0000b\tc\u00e9  ', 80, 'a b c'],
    ['abcdef', 3, 'abc'],
    ['\u00e9\u00e9', 10, ''],
  ])('sanitizeHeaderValue(%j, %s) is %j', (text, max, expected) => {
    expect(sanitizeHeaderValue(text, max)).toBe(expected);
  });

  // Placeholders are recognised whatever their case or surrounding spaces.
  it.each([
    ['', true],
    ['  Unknown ', true],
    ['Default String', true],
    ['System Manufacturer', true],
    ['ACME', false],
  ])('isPlaceholderValue(%j) is %s', (text, expected) => {
    expect(isPlaceholderValue(text)).toBe(expected);
  });

  // Pixels are divided by the ratio and rounded: 2560 / 1.5 = 1706.67 gives 1707. A zero ratio or
  // width gives an empty text, the same value as an unknown screen.
  it.each([
    [2560, 1440, 2, '1280x720 @2x'],
    [2560, 1440, 1.5, '1707x960 @1.5x'],
    [2560, 1440, 0, ''],
    [0, 1440, 1, ''],
  ])('screen %sx%s at %s is %j', (width, height, ratio, expected) => {
    expect(screenDescription(width, height, ratio)).toBe(expected);
  });
});
