/*
 * Checks the clock setting as read on Windows, macOS and Linux, with a registry reader and a
 * command runner that answer from the case table, so the result does not depend on the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { systemUses24HourClock } from './clockFormat';
import { noRegistry, type RegistryReader } from './windowsRegistry';

/**
 * Any other key or value name reads as empty, so the "HH:mm" case also proves the right value was
 * asked for.
 */
const registryWith = (shortTime: string): RegistryReader => ({
  readString: async (key, name) => (key === 'HKCU\\Control Panel\\International' && name === 'sShortTime' ? shortTime : ''),
  readDword: async () => undefined,
});

describe("the system's clock setting", () => {
  it.each([
    ['Windows, "HH:mm"', 'win32', registryWith('HH:mm'), undefined, true],
    ['Windows, "h:mm tt"', 'win32', registryWith('h:mm tt'), undefined, false],
    ['Windows without the value', 'win32', noRegistry, undefined, false],
    ['macOS forcing 24 hours', 'darwin', noRegistry, '1\n', true],
    ['macOS without the switch', 'darwin', noRegistry, undefined, false],
    ['GNOME at "24h"', 'linux', noRegistry, "'24h'\n", true],
    ['GNOME at "12h"', 'linux', noRegistry, "'12h'\n", false],
    ['Linux without gsettings', 'linux', noRegistry, undefined, false],
  ] as const)('%s', async (_case, platform, registry, output, expected) => {
    // The fake gives the same output to any command, so the exact command line has to be compared
    // separately.
    const asked: string[] = [];
    const run = async (command: string, args: readonly string[]) => {
      asked.push([command, ...args].join(' '));
      return output;
    };
    expect(await systemUses24HourClock(platform, registry, run)).toBe(expected);
    if (platform === 'linux') expect(asked).toEqual(['gsettings get org.gnome.desktop.interface clock-format']);
    if (platform === 'win32') expect(asked).toEqual([]);
  });
});
