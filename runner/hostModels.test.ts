/*
 * Checks small pieces of the host that need neither a browser nor Windows: run mode, title bar,
 * tray icon, plugin order and device values. The outside world enters only as arguments, such as a
 * map of file contents or text in the form reg.exe prints.
 */
import { describe, expect, it } from 'vitest';
import { createChannelEnds } from './channelEnds';
import { readDeviceInfo } from './deviceInfo';
import { PLUGIN_ORDER, registerPlugins } from './plugins';
import { runModeOf } from './runArguments';
import { TrayIcon } from './trayIcon';
import { titleBarDark } from './windowModel';
import { noRegistry, parseRegQueryOutput } from './windowsRegistry';

describe('the run mode', () => {
  // Only the exact argument counts, at whatever position it stands. With "=1" after it or in other
  // letter case, the mode stays interactive.
  it.each([
    [[], 'interactive'],
    [['--background-worker'], 'background'],
    [['--scheduled', '--background-worker', '--namespace=guest'], 'background'],
    [['--background-worker=1'], 'interactive'],
    [['--Background-Worker'], 'interactive'],
  ])('of %j is %s', (argumentList, mode) => {
    expect(runModeOf(argumentList)).toBe(mode);
  });
});

describe('the window model', () => {
  // The value speaks of a light theme, so 1 means the title bar is not dark. An unknown value
  // stays undefined and is not taken for either.
  it.each([
    [0, true],
    [1, false],
    [undefined, undefined],
  ])('gives the title bar for a light-theme value of %j', (value, dark) => {
    expect(titleBarDark(value)).toBe(dark);
  });
});

describe('the tray icon', () => {
  it('keeps its labels, takes new ones from the application, and passes commands on', () => {
    const chosen: string[] = [];
    const tray = new TrayIcon((command) => chosen.push(command));
    const labels: unknown[] = [];
    tray.labels$.subscribe((value) => labels.push(value));
    expect(tray.add()).toBe(true);
    tray.setLabels('Ouvrir Penmoor', 'Quitter');
    // The default labels come through before the new pair, so a subscriber has something to show
    // until the application sends its own.
    expect(labels).toEqual([
      { openLabel: 'Open Penmoor', exitLabel: 'Exit' },
      { openLabel: 'Ouvrir Penmoor', exitLabel: 'Quitter' },
    ]);
    tray.choose('exit');
    tray.choose('open');
    expect(chosen).toEqual(['exit', 'open']);
    tray.remove();
    expect(tray.isPresent).toBe(false);
  });
});

describe('plugin registration', () => {
  it('registers the plugins in their fixed order, skipping those without an implementation', () => {
    const order: string[] = [];
    // The object is built back to front, so the order seen below can come only from PLUGIN_ORDER
    // and not from the order of the keys.
    const plugins = Object.fromEntries([...PLUGIN_ORDER].reverse().map((name) => [name, () => order.push(name)]));
    // A plugin without an implementation is passed over without an error and is also left out of
    // the returned names.
    delete plugins.share;
    const registered = registerPlugins(createChannelEnds().host, plugins);
    const expected = [
      'connectivity',
      'file_drop',
      'file_selector',
      'firebase_core',
      'firebase_auth',
      'secure_storage',
      'url_launcher',
      'webview',
    ];
    expect(order).toEqual(expected);
    expect(registered).toEqual(expected);
  });
});

describe('device information', () => {
  it('takes the maker and model from the DMI table on Linux and leaves the Windows values empty', async () => {
    const files: Record<string, string> = { '/sys/class/dmi/id/sys_vendor': 'Acme', '/sys/class/dmi/id/product_name': 'Box' };
    // A file outside the map reads as empty. With no registry the build number is empty too, and
    // release then falls back to "10", even on Linux.
    const info = await readDeviceInfo({ registry: noRegistry, platform: 'linux', readText: async (file) => files[file] ?? '' });
    expect(info).toEqual({ manufacturer: 'Acme', model: 'Box', release: '10', displayVersion: '', buildNumber: '', idiom: 'desktop' });
  });

  it('reads values out of reg.exe output', () => {
    // Name, type and data stand in columns below the key. "Empty" has no data column but must
    // still be found, with empty data; that keeps it apart from a name that is not there, which
    // gives undefined.
    const output = [
      '',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion',
      '    CurrentBuildNumber    REG_SZ    22631',
      '    DisplayVersion    REG_SZ    23H2',
      '    Empty    REG_SZ',
      '    AppsUseLightTheme    REG_DWORD    0x0',
      '',
    ].join('\r\n');
    expect(parseRegQueryOutput(output, 'CurrentBuildNumber')).toEqual({ type: 'REG_SZ', data: '22631' });
    expect(parseRegQueryOutput(output, 'Empty')).toEqual({ type: 'REG_SZ', data: '' });
    // A DWORD stays the printed text "0x0"; turning it into a number is left to the caller.
    expect(parseRegQueryOutput(output, 'AppsUseLightTheme')).toEqual({ type: 'REG_DWORD', data: '0x0' });
    expect(parseRegQueryOutput(output, 'Missing')).toBeUndefined();
  });
});
