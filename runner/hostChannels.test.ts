/*
 * Drives the host's three channels from the application's end of a connected pair, so calls pass
 * through the handlers that registerHostChannels installs. setUp swaps the machine for fakes: a
 * registry made of a plain object, a scheduler that records to a JSON file, and window and tray
 * callbacks that append to a list. The tests check the answer and, where there is one, the effect;
 * refused tray labels and schedules must leave no effect at all. Each test gets its own folder, so
 * a recorded schedule cannot leak into the next one.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginError } from '../app/common/methodChannels';
import type { StandardValue } from '../app/common/standardValue';
import { type BackgroundScheduler, readRecordedSchedule, recordedScheduler } from './backgroundSchedule';
import { createChannelEnds } from './channelEnds';
import { registerHostChannels } from './hostChannels';
import { HostClipboard } from './hostClipboard';
import type { RegistryReader } from './windowsRegistry';

const LIFECYCLE = 'penmoor/lifecycle';
/**
 * 64 hex digits after the prefix: a namespace the schedule accepts besides "guest".
 */
const ACCOUNT = `account_${'ab'.repeat(32)}`;
/**
 * The first path holds a space and the second does not, so the expected commands show that only
 * the first gets quoted.
 */
const START = ['C:\\Program Files\\nodejs\\node.exe', 'C:\\Penmoor\\dist\\runner\\main.js'];

/**
 * The key is ignored and the name alone decides. A name left out reads as an empty string, and
 * every DWORD reads as undefined.
 */
function windowsRegistry(values: Record<string, string>): RegistryReader {
  return { readString: async (_key, name) => values[name] ?? '', readDword: async () => undefined };
}

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-host-channels-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Registers the handlers on the host end and returns a call function for the application end,
 * together with the fakes to look at afterwards. Each use builds a fresh set, so events and
 * clipboard start empty.
 */
function setUp(options: { registry?: RegistryReader; scheduler?: BackgroundScheduler } = {}) {
  const ends = createChannelEnds();
  const events: string[] = [];
  const clipboard = new HostClipboard();
  const scheduleFile = path.join(folder, 'background-schedule.json');
  registerHostChannels(ends.host, {
    window: { setCaptureProtection: () => 'none' },
    clipboard,
    registry: options.registry ?? windowsRegistry({}),
    scheduler: options.scheduler ?? recordedScheduler(scheduleFile),
    showWindowForSaveError: () => events.push('shown'),
    setTrayMenuLabels: (open, exit) => events.push(`labels ${open}|${exit}`),
    // A fixed start command and platform make the expected schedule text the same on whatever
    // machine runs the tests.
    startCommand: () => START,
    platform: 'win32',
  });
  const call = (channel: string, method: string, args: StandardValue = null) => ends.application.invokeMethod(channel, method, args);
  return { call, events, clipboard, scheduleFile };
}

describe('penmoor/lifecycle', () => {
  // Build 22000 already counts as release 11, while 19045 is still 10. The number is read from the
  // front of the text, past spaces and a sign, so "  +22621abc" counts as 22621. Text without a
  // number, and 99999999999, which does not fit in 32 bits, give 10.
  it.each([
    ['22631', '11'],
    ['22000', '11'],
    ['19045', '10'],
    ['', '10'],
    ['  +22621abc', '11'],
    ['build', '10'],
    ['99999999999', '10'],
  ])('reports build %j as release %s', async (buildNumber, release) => {
    const registry = windowsRegistry({
      SystemManufacturer: 'Acme',
      SystemProductName: 'Desk 1',
      CurrentBuildNumber: buildNumber,
      DisplayVersion: '23H2',
    });
    const { call } = setUp({ registry });
    // buildNumber comes back as the registry text, untouched, even where the release was worked
    // out from only part of it.
    expect(await call(LIFECYCLE, 'getDeviceInfo')).toEqual({
      manufacturer: 'Acme',
      model: 'Desk 1',
      release,
      displayVersion: '23H2',
      buildNumber,
      idiom: 'desktop',
    });
  });

  it('shows the window for a save error', async () => {
    const { call, events } = setUp();
    expect(await call(LIFECYCLE, 'showWindowForSaveError')).toBeNull();
    expect(events).toEqual(['shown']);
  });

  // The shape is judged apart from the contents: anything but a list of two gets the first
  // message, and a pair with a label that is no string or is empty gets the second.
  it.each([
    ['three labels', ['a', 'b', 'c'], 'Expected two tray menu labels'],
    ['one label', ['a'], 'Expected two tray menu labels'],
    ['no list', 'a', 'Expected two tray menu labels'],
    ['a number', ['a', 2], 'Expected non-empty tray menu labels'],
    ['an empty label', ['a', ''], 'Expected non-empty tray menu labels'],
  ])('refuses tray labels given as %s and keeps the old ones', async (_case, args, message) => {
    const { call, events } = setUp();
    await expect(call(LIFECYCLE, 'setTrayMenuLabels', args as StandardValue)).rejects.toMatchObject({
      code: 'invalid_args',
      message,
      details: null,
    });
    // The callback was not reached, so a half-valid pair such as ['a', ''] does not replace one
    // label and leave the other.
    expect(events).toEqual([]);
  });

  it('sets the tray labels', async () => {
    const { call, events } = setUp();
    expect(await call(LIFECYCLE, 'setTrayMenuLabels', ['Penmoor öffnen', 'Beenden'])).toBeNull();
    expect(events).toEqual(['labels Penmoor öffnen|Beenden']);
  });

  it('answers a method it does not know as missing', async () => {
    const { call } = setUp();
    await expect(call(LIFECYCLE, 'reboot')).rejects.toBeInstanceOf(MissingPluginError);
  });

  // A command is required only while enabling: the row with the task name "Other" has none and
  // still gets as far as the check of the name. Two namespaces are refused even when they are
  // equal, so the command must name exactly one.
  it.each([
    ['no map', 'x', 'Missing schedule arguments'],
    ['no task name', { enabled: false }, 'Missing taskName or command'],
    ['an empty task name', { enabled: false, taskName: '' }, 'Missing taskName or command'],
    ['no command while enabling', { enabled: true, taskName: 'PenmoorBackgroundSync' }, 'Missing taskName or command'],
    ['another task name', { enabled: false, taskName: 'Other' }, 'Unsupported taskName'],
    [
      'a namespace that is no workspace key',
      { enabled: true, taskName: 'PenmoorBackgroundSync', command: 'p --namespace=../x' },
      'Unsupported namespace',
    ],
    [
      'two namespaces',
      { enabled: true, taskName: 'PenmoorBackgroundSync', command: 'p --namespace=guest --namespace=guest' },
      'Unsupported namespace',
    ],
  ])('refuses a schedule with %s', async (_case, args, message) => {
    const { call, scheduleFile } = setUp();
    await expect(call(LIFECYCLE, 'setWindowsBackgroundSchedule', args as StandardValue)).rejects.toMatchObject({
      code: 'invalid_args',
      message,
    });
    // Nothing was recorded: a folder without a schedule reads as two nulls.
    expect(await readRecordedSchedule(scheduleFile)).toEqual({ runValue: null, scheduledTask: null });
  });

  it('records what the Windows path would register, with a command of its own making, and removes it twice', async () => {
    const { call, scheduleFile } = setUp();
    // Only the namespace is taken over from the handed command. The program path and the text
    // after it must not turn up in what is recorded.
    const handed = `"C:\\evil.exe" & del * --background-worker --scheduled --namespace=${ACCOUNT}`;
    expect(
      await call(LIFECYCLE, 'setWindowsBackgroundSchedule', { enabled: true, taskName: 'PenmoorBackgroundSync', command: handed }),
    ).toBe(true);
    // Made of the start command, the two worker flags and the namespace. In the schtasks line
    // below, this command stands inside quotes itself, so its own quotes are escaped with
    // backslashes.
    const command = `"C:\\Program Files\\nodejs\\node.exe" C:\\Penmoor\\dist\\runner\\main.js --background-worker --scheduled --namespace=${ACCOUNT}`;
    expect(JSON.parse(await readFile(scheduleFile, 'utf8'))).toEqual({
      runValue: { key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', name: 'PenmoorBackgroundSync', data: command },
      scheduledTask: {
        name: 'PenmoorBackgroundSync',
        intervalMinutes: 15,
        command,
        schtasks: `C:\\Windows\\System32\\schtasks.exe /Create /F /SC MINUTE /MO 15 /TN PenmoorBackgroundSync /TR "\\"C:\\Program Files\\nodejs\\node.exe\\" C:\\Penmoor\\dist\\runner\\main.js --background-worker --scheduled --namespace=${ACCOUNT}"`,
      },
    });
    // The second round finds nothing left to remove and must still answer true, so switching off
    // can be repeated.
    for (let time = 0; time < 2; time += 1) {
      expect(await call(LIFECYCLE, 'setWindowsBackgroundSchedule', { enabled: false, taskName: 'PenmoorBackgroundSync' })).toBe(true);
      expect(await readRecordedSchedule(scheduleFile)).toEqual({ runValue: null, scheduledTask: null });
    }
  });

  it('tries the task after a failed Run value, and reports the failure', async () => {
    const tried: string[] = [];
    // The Run value fails while the task succeeds, so the rejection can come only from the first
    // result, and the list shows that the second step was tried all the same.
    const scheduler: BackgroundScheduler = {
      updateRunKey: async () => {
        tried.push('run key');
        return false;
      },
      updateScheduledTask: async (_enabled, _name, command) => {
        tried.push(`task ${command}`);
        return true;
      },
    };
    const { call } = setUp({ scheduler });
    await expect(
      call(LIFECYCLE, 'setWindowsBackgroundSchedule', { enabled: true, taskName: 'PenmoorBackgroundSync', command: 'x --namespace=guest' }),
    ).rejects.toMatchObject({ code: 'background_schedule_failed', message: 'Could not update background sync scheduling', details: null });
    expect(tried).toEqual([
      'run key',
      `task "C:\\Program Files\\nodejs\\node.exe" C:\\Penmoor\\dist\\runner\\main.js --background-worker --scheduled --namespace=guest`,
    ]);
  });
});

describe('penmoor/rich_clipboard', () => {
  it('writes HTML with its plain text and reads the fragment back', async () => {
    const { call, clipboard } = setUp();
    // Null means nothing has been written yet. It is kept apart from the empty string, which is
    // what the last read gives after empty HTML was written.
    expect(await call('penmoor/rich_clipboard', 'readHtml')).toBeNull();
    expect(await call('penmoor/rich_clipboard', 'writeHtml', { html: '<p>Hi</p>', text: 'Hi\nthere' })).toBeNull();
    expect(await call('penmoor/rich_clipboard', 'readHtml')).toBe('<p>Hi</p>');
    // Line ends are normalised when the text is kept, so "\n" has become "\r\n".
    expect(clipboard.plainText).toBe('Hi\r\nthere');
    expect(await call('penmoor/rich_clipboard', 'writeHtml', { html: '', text: '' })).toBeNull();
    expect(await call('penmoor/rich_clipboard', 'readHtml')).toBe('');
  });

  // An empty string is valid text, so the last row fails on its HTML number alone.
  it.each([
    ['no map', null, 'Missing arguments'],
    ['no text', { html: '<p>' }, 'Missing text or HTML'],
    ['a number for HTML', { html: 1, text: '' }, 'Missing text or HTML'],
  ])('refuses a write with %s', async (_case, args, message) => {
    const { call } = setUp();
    await expect(call('penmoor/rich_clipboard', 'writeHtml', args as StandardValue)).rejects.toMatchObject({
      code: 'invalid_clipboard_data',
      message,
    });
  });
});

describe('penmoor/content_protection', () => {
  // The fake window reports "none" as its protection, so a request to enable it answers false.
  // Only the boolean true counts as such a request: null and 1 are taken as switching off, which
  // answers true.
  it.each([
    ['protection asked for', { enabled: true }, false],
    ['protection switched off', { enabled: false }, true],
    ['no argument', null, true],
    ['a number for enabled', { enabled: 1 }, true],
  ])('answers truthfully for %s', async (_case, args, expected) => {
    const { call } = setUp();
    expect(await call('penmoor/content_protection', 'setProtected', args as StandardValue)).toBe(expected);
  });

  it('answers another method as missing', async () => {
    const { call } = setUp();
    await expect(call('penmoor/content_protection', 'protect')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
