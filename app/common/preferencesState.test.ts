import { describe, expect, it } from 'vitest';
import { type AppSettings, defaultAppSettings } from '../features/settings/appSettings';
import {
  argbFromColour,
  colourFromArgb,
  copyPreferences,
  enableServerBackup,
  PreferencesNotifier,
  preferencesFromSettings,
  SyncStatusMirror,
} from './preferencesState';

/**
 * Each write is applied to the result of the one before, as a settings record would do it, and
 * `writes` keeps the whole record after each change.
 */
function notifier(settings: AppSettings = defaultAppSettings('guest')) {
  const writes: AppSettings[] = [];
  let stored = settings;
  const subject = new PreferencesNotifier(settings, async (change) => {
    stored = change(stored);
    writes.push(stored);
  });
  return { subject, writes };
}

describe('preferences state', () => {
  it('builds its defaults from a record without stored values', () => {
    const state = preferencesFromSettings(defaultAppSettings('guest'));
    expect(state).toMatchObject({
      fontFamily: 'Inter',
      fontSize: 16,
      authorName: 'Writer',
      authorNameIsDefault: true,
      authorBio: '',
      toolbarAtTop: undefined,
    });
    expect(state.toolbarTools).toEqual([
      'undo',
      'redo',
      'bold',
      'italic',
      'underline',
      'strikeThrough',
      'align',
      'divider',
      'fontFamily',
      'fontSize',
      'clearFormat',
    ]);
    // A colour that was never stored stays undefined instead of turning into black.
    expect(state.customBackground).toBeUndefined();
  });

  it('reads colours from ARGB integers, channel by channel', () => {
    expect(colourFromArgb(0xff336699)).toEqual({ alpha: 1, red: 0x33 / 255, green: 0x66 / 255, blue: 0x99 / 255 });
    // An alpha of 0x80 sets the top bit, so this also checks that the result comes back unsigned
    // and not as a negative number.
    expect(argbFromColour(colourFromArgb(0x80112233))).toBe(0x80112233);
  });

  it('copies unchanged when nothing is given, and never clears a field to none', () => {
    const state = preferencesFromSettings({ ...defaultAppSettings('guest'), toolbarAtTop: true });
    expect(copyPreferences(state, {})).toEqual(state);
    // A key that is present but undefined counts as not given.
    expect(copyPreferences(state, { toolbarAtTop: undefined }).toolbarAtTop).toBe(true);
  });

  it('makes an explicit "Writer" the writer\'s own name', () => {
    const state = preferencesFromSettings(defaultAppSettings('guest'));
    // The text equals the placeholder already in the state, so only the fact that a name was given
    // can turn the flag off.
    expect(copyPreferences(state, { authorName: 'Writer' }).authorNameIsDefault).toBe(false);
  });

  it('publishes the custom colours with the preset "custom" in one state, and writes them through', async () => {
    const { subject, writes } = notifier();
    const published: string[] = [];
    subject.watch((state) => published.push(state.themePreset));
    await subject.setCustomColours(colourFromArgb(0xff000000), colourFromArgb(0xffffffff), colourFromArgb(0xff336699));
    // Watching does not deliver the current state, so the single entry shows that the colours and
    // the preset arrived together.
    expect(published).toEqual(['custom']);
    expect(writes[0]).toMatchObject({ themePreset: 'custom', customAccent: 0xff336699 });
  });

  it("keeps the first change's other fields when a second follows at once", async () => {
    const { subject } = notifier();
    // Neither call is awaited before the next. The first has already published its state when it
    // returns its promise, so the second copies a state that holds size 18.
    const first = subject.setFontSize(18);
    const second = subject.setFontFamily('Lora');
    await Promise.all([first, second]);
    expect(subject.state).toMatchObject({ fontSize: 18, fontFamily: 'Lora' });
  });

  it('turns server backup on only without a stored choice', async () => {
    const { subject } = notifier();
    const enabled: string[] = [];
    // With a stored choice neither the state nor the setting may be touched, so 'stored' must not
    // show up in `enabled`.
    enableServerBackup(
      subject,
      true,
      async () => void enabled.push('stored'),
      () => {},
    );
    expect(subject.state.serverBackupEnabled).toBe(false);
    // The callback pushes as soon as it is called, before any await, so the checks below need no
    // waiting.
    enableServerBackup(
      subject,
      false,
      async () => void enabled.push('none stored'),
      () => {},
    );
    expect(subject.state.serverBackupEnabled).toBe(true);
    expect(enabled).toEqual(['none stored']);
  });
});

describe('sync status mirror', () => {
  it('republishes the engine status, forwards the link confirmation and stops listening when disposed', async () => {
    const listeners = new Set<() => void>();
    const engine = {
      status: 'idle',
      addListener: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      confirmCloudSyncLink: async () => {},
    };
    const mirror = new SyncStatusMirror<string>();
    // Before `build` there is no engine to forward to, and the failure comes as a rejected
    // promise.
    await expect(mirror.confirmCloudSyncLink()).rejects.toThrow();
    expect(mirror.build(engine)).toBe('idle');
    const seen: string[] = [];
    mirror.watch((status) => seen.push(status));
    engine.status = 'syncing';
    // Listeners receive no value, so the status has to be changed before they are called.
    for (const listener of listeners) listener();
    expect(seen).toEqual(['syncing']);
    await expect(mirror.confirmCloudSyncLink()).resolves.toBeUndefined();
    mirror.dispose();
    expect(listeners.size).toBe(0);
  });
});
