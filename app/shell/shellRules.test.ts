/*
 * Gathers the rules that shape the look of the shell: palettes and theme tokens, text scale and
 * layout by window width, the avatar, and the update banners. Settings or a window size go in and
 * plain values come out, so the tests need no rendered page. Palettes feed the theme builder, and
 * the memo around it is tested by counting builds. Scales are compared with a tolerance because
 * they come from floating-point arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale, isWideLayout, responsiveScale, responsiveThemeMetrics } from '../common/responsiveMetrics';
import { palettePresets, resolvePalettePair, samePaletteSettings } from '../frame/palettes';
import { avatarFace, avatarSizes, initialsOf } from '../frame/profileAvatar';
import { dismissStoreUpdate, dismissUpdate, storePageFor, type UpdateControllerState, updateReadyBannerText } from '../frame/updateStates';
import { buildThemeTokens, createThemeMemo } from './themeTokens';

/**
 * Three different values, so that a mix-up of background, foreground and accent would show in the
 * result.
 */
const custom = { customBackground: 0xff000001, customForeground: 0xff000002, customAccent: 0xff000003 };

describe('palettes', () => {
  // Unknown names give the default pair, including "toString", which a careless lookup would find
  // among inherited members. "sepia" gives the paper pair, and "custom" counts only with all three
  // colours set.
  it.each([
    [{ themePreset: 'default' }, 'default'],
    [{ themePreset: 'paper' }, 'paper'],
    [{ themePreset: 'sepia' }, 'paper'],
    [{ themePreset: 'neon' }, 'default'],
    [{ themePreset: '' }, 'default'],
    [{ themePreset: 'toString' }, 'default'],
    [{ themePreset: 'custom', ...custom, customAccent: undefined }, 'default'],
  ])('%o gives the %s pair', (settings, preset) => {
    // The undefined colours come before the spread, so a row that sets its own colours overrides
    // them.
    const pair = resolvePalettePair({ customBackground: undefined, customForeground: undefined, customAccent: undefined, ...settings });
    const expected = palettePresets[preset];
    expect(pair).toEqual({ dark: expected?.dark, light: expected?.light });
  });

  it('uses one custom palette for light and dark when all three colours are set', () => {
    const pair = resolvePalettePair({ themePreset: 'custom', ...custom });
    expect(pair.light).toEqual({ background: 0xff000001, foreground: 0xff000002, accent: 0xff000003 });
    // Identity, not just equality: both modes share one palette object.
    expect(pair.dark).toBe(pair.light);
  });

  it('compares only the settings the pair depends on', () => {
    const a = { themePreset: 'paper', customBackground: undefined, customForeground: undefined, customAccent: undefined };
    expect(samePaletteSettings(a, { ...a })).toBe(true);
    expect(samePaletteSettings(a, { ...a, customAccent: 1 })).toBe(false);
  });

  it('builds a dark theme from a dark background and derives a missing surface', () => {
    // The all-zero palette only satisfies the type of an optional lookup; if it were ever used,
    // the colour checks below would fail.
    const dark = buildThemeTokens(palettePresets.paper?.dark ?? { background: 0, foreground: 0, accent: 0 });
    expect(dark).toMatchObject({ brightness: 'dark', background: '#1E1B17', foreground: '#E6DCCB', accent: '#CFA063' });
    expect(dark.surface).not.toBe(dark.background);
    expect(buildThemeTokens(palettePresets.default?.light ?? { background: 0, foreground: 0, accent: 0 })).toMatchObject({
      brightness: 'light',
      surface: '#FFFFFF',
    });
  });

  it('rebuilds a theme only when its palette or the locale changes', () => {
    let builds = 0;
    const memo = createThemeMemo((palette) => {
      builds++;
      return buildThemeTokens(palette);
    });
    const { light, dark } = resolvePalettePair({
      themePreset: 'default',
      customBackground: undefined,
      customForeground: undefined,
      customAccent: undefined,
    });
    memo('light', light, 'en');
    memo('dark', dark, 'en');
    // The spread makes a new object with equal colours, so the count stays at 2 only if the memo
    // compares palettes by value and not by identity.
    memo('light', { ...light }, 'en');
    expect(builds).toBe(2);
    // The new locale builds both themes again, bringing the count to 4. Going back to "en" builds
    // two more, 6 in all, so the earlier "en" themes were replaced and not kept beside the "de"
    // ones.
    memo('light', light, 'de');
    memo('dark', dark, 'de');
    memo('light', light, 'en');
    memo('dark', dark, 'en');
    expect(builds).toBe(6);
  });
});

describe('text scale and responsive metrics', () => {
  // The upper limit depends on the width: a scale of 1.2 is cut to 1.1 at 379 but passes at 380,
  // and 2.0 is cut to 1.35 at 1024. The lower limit is 0.85 at both widths tried, and NaN becomes
  // 1.
  it.each([
    [2.0, 1024, 1.35],
    [2.0, 360, 1.1],
    [0.5, 1024, 0.85],
    [0.5, 360, 0.85],
    [1.2, 379, 1.1],
    [1.2, 380, 1.2],
    [1.0, 800, 1.0],
    [Number.NaN, 800, 1.0],
  ])('a system scale of %s on a window %s wide becomes %s', (system, width, clamped) => {
    expect(clampTextScale(system, width)).toBeCloseTo(clamped, 10);
  });

  // Between 320 and 380 the scale rises evenly: 350 is halfway, so it is 0.85 plus half of 0.15,
  // or 0.925. From 599 to 600 it jumps from 1 to 1.06.
  it.each([
    [320, 0.85],
    [300, 0.85],
    [350, 0.925],
    [380, 1.0],
    [599, 1.0],
    [600, 1.06],
    [900, 1.1],
    [1200, 1.16],
  ])('the interface scale at %s is %s', (width, scale) => {
    expect(responsiveScale(width)).toBeCloseTo(scale, 10);
  });

  // On the two narrow windows the dialog maximum is the width less 24: 326 at 350 and 276 at 300.
  // At 300 the minimum drops from 280 to 268, as it would otherwise exceed the maximum.
  it.each([
    [350, 0.925, 48, { min: 280, max: 326 }, 560],
    [1000, 1.1, 60, { min: 280, max: 600 }, 680],
    [1600, 1.16, 68, { min: 280, max: 680 }, 760],
    [700, 1.06, 60, { min: 280, max: 520 }, 600],
    [300, 0.85, 48, { min: 268, max: 276 }, 560],
  ])('at %s the type scale is %s, the top bar %s, dialogs %o and sheets up to %s', (width, scale, bar, dialog, sheet) => {
    const metrics = responsiveThemeMetrics(width);
    // The optional chaining does not hide a missing result: undefined fails these comparisons.
    expect(metrics?.typeScale).toBeCloseTo(scale, 10);
    expect(metrics?.topBarHeight).toBe(bar);
    expect(metrics?.dialog.min).toBeCloseTo(dialog.min, 10);
    expect(metrics?.dialog.max).toBeCloseTo(dialog.max, 10);
    expect(metrics?.bottomSheetMaxWidth).toBe(sheet);
    expect(metrics?.iconSize).toBeCloseTo(18 * scale, 10);
  });

  it('leaves the theme unchanged at 500 when its dialog limits are the standard ones', () => {
    // Undefined means that the theme can stay as it is. Passing other dialog limits makes the same
    // width return metrics, even though the type scale is still 1.
    expect(responsiveThemeMetrics(500)).toBeUndefined();
    expect(responsiveThemeMetrics(500, { dialog: { min: 200, max: 460 } })).toMatchObject({ typeScale: 1, topBarHeight: 56 });
  });

  // Width alone does not decide below 960: 800 by 600 is wide, while 959 by 2000 is not.
  it.each([
    [960, 2000, true],
    [959, 2000, false],
    [800, 600, true],
    [600, 600, false],
  ])('a window %s by %s is wide: %s', (width, height, wide) => {
    expect(isWideLayout(width, height)).toBe(wide);
  });
});

describe('the profile avatar', () => {
  // Initials come from the first two words, so a third name is ignored. Extra spaces do not count
  // as words, and a blank name gives "W".
  it.each([
    ['Ada', 'A'],
    ['Ada Byron Lovelace', 'AB'],
    ['  ada   lovelace ', 'AL'],
    ['   ', 'W'],
    ['Writer', 'W'],
    ['émile zola', 'ÉZ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('falls back from a blank local name to the account name, the e-mail, then "Writer"', () => {
    const account = { displayName: 'Ada Lovelace', email: 'ada@example.org' };
    // A name of only spaces must count as missing, otherwise the avatar would have no visible
    // name.
    expect(avatarFace({ displayName: '  ' }, account, 'Writer')).toMatchObject({ name: 'Ada Lovelace', initials: 'AL' });
    expect(avatarFace({ displayName: '' }, { email: 'ada@example.org' }, 'Writer').name).toBe('ada@example.org');
    expect(avatarFace({ displayName: '' }, undefined, 'Writer')).toMatchObject({ name: 'Writer', initials: 'W' });
  });

  it('prefers the local picture, treating one of only spaces as absent', () => {
    // The spaces around the address are deliberate: the account picture is expected back trimmed.
    const account = { email: 'a@b.c', avatarUrl: ' https://example.org/a.png ' };
    expect(avatarFace({ displayName: 'W', avatarUrl: 'local:1' }, account, 'Writer').picture).toBe('local:1');
    expect(avatarFace({ displayName: 'W', avatarUrl: '   ' }, account, 'Writer').picture).toBe('https://example.org/a.png');
    expect(avatarFace({ displayName: 'W' }, undefined, 'Writer').picture).toBeUndefined();
  });

  // The sizes are 36 and 16 times the interface scale: at 320 that is 36 × 0.85 = 30.6 and 16 ×
  // 0.85 = 13.6. From 1200 on the scale stays at 1.16 in these rows, so 1600 gives the same sizes.
  it.each([
    [320, 30.6, 13.6],
    [1200, 41.76, 18.56],
    [1600, 41.76, 18.56],
    [500, 36, 16],
  ])('at %s the button is %s and its initials %s', (width, button, initials) => {
    const sizes = avatarSizes(width);
    expect(sizes.button).toBeCloseTo(button, 10);
    expect(sizes.initials).toBeCloseTo(initials, 10);
  });
});

describe('update banners', () => {
  const ready: UpdateControllerState = {
    state: { kind: 'readyToInstall', version: '2.0', installerPath: '/tmp/i', releaseNotes: '' },
    installing: false,
  };

  // Only a downloaded update has a banner here. While it installs the text changes, and an error
  // from a failed attempt is shown as plain text in place of a translation key.
  it.each<[UpdateControllerState, ReturnType<typeof updateReadyBannerText>]>([
    [{ state: { kind: 'idle' }, installing: false }, undefined],
    [{ state: { kind: 'downloading', progress: 0.5 }, installing: false }, undefined],
    [{ state: { kind: 'failed', message: 'x' }, installing: false }, undefined],
    [ready, { key: 'app.aNewVersionIsReadyToInstall' }],
    [{ ...ready, installing: true }, { key: 'app.savingYourChangesBeforeInstallingTheUpdate' }],
    [
      {
        state: { ...(ready.state as object), kind: 'readyToInstall', error: 'Could not save' } as UpdateControllerState['state'],
        installing: false,
      },
      { text: 'Could not save' },
    ],
  ])('state %o shows %o', (state, text) => {
    expect(updateReadyBannerText(state)).toEqual(text);
  });

  it('dismisses an update from any state, a store offer only from a store state', () => {
    expect(dismissUpdate(ready).state).toEqual({ kind: 'idle' });
    // The very same object comes back, so a state that holds no store offer is left untouched
    // rather than copied.
    expect(dismissStoreUpdate(ready)).toBe(ready);
    expect(dismissStoreUpdate({ state: { kind: 'playUpdateAvailable', versionCode: 3 }, installing: false }).state).toEqual({
      kind: 'idle',
    });
    expect(dismissStoreUpdate({ state: { kind: 'appStoreUpdateAvailable' }, installing: false }).state).toEqual({ kind: 'idle' });
  });

  it('opens the store page of the state that was shown', () => {
    // Invented hosts and ids make it visible that the addresses are built from this argument.
    const pages = { appStoreHost: 'apps.example', appStoreId: '123', playStoreHost: 'play.example', packageId: 'app.penmoor' };
    expect(storePageFor({ kind: 'appStoreUpdateAvailable' }, pages)).toBe('https://apps.example/app/id123');
    expect(storePageFor({ kind: 'playUpdateAvailable', versionCode: 2 }, pages)).toBe(
      'https://play.example/store/apps/details?id=app.penmoor',
    );
    // A state without a store offer has no page to open, so the result is undefined.
    expect(storePageFor({ kind: 'idle' }, pages)).toBeUndefined();
  });
});
