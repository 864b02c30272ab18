/*
 * Checks the exchange of settings and profile with the backend through plain records and
 * documents. A table of single-key documents shows how values are clamped, skipped or cleared, and
 * later tests cover the sync marks, the change flags, the grammar merge, the rejection of a whole
 * document and a round trip. The last group covers the profile and the step after a successful
 * push. Times are passed in as numbers, so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import type { JsonObject } from '../common/jsonValue';
import { type AppSettings, defaultAppSettings } from './appSettings';
import { cleanGrammarPreferences } from './grammarPreferences';
import { applyRemoteProfile, applyRemoteSettings, markSettingsSynced, settingsToRemoteDocument } from './remoteSettings';

/**
 * A fixed time that differs from the other times used here, so a record stamped with it was
 * plainly marked as changed locally.
 */
const NOW = 1_700_000_000_000;
/**
 * Size, accent and family start with values of their own, so a skipped value (the old one stays)
 * can be told from a cleared one (undefined).
 */
const base = (): AppSettings => ({ ...defaultAppSettings('guest'), defaultFontSize: 14, customAccent: 5, defaultFontFamily: 'Lora' });
/**
 * The remote time 0 means "none given", so the record keeps its own time.
 */
const apply = (doc: JsonObject, s: AppSettings = base()) => applyRemoteSettings(s, doc, 0, NOW).settings;

describe('applyRemoteSettings', () => {
  // Each row gives a name, the remote document and the members expected afterwards. toMatchObject
  // compares just the members a row names. For the accents, -1 wraps to 4294967295 and 4294967296
  // wraps to 0, as in unsigned 32-bit arithmetic. For the colours, 16711680 is 0xff0000, which
  // comes back as 0xffff0000 with its top byte filled.
  it.each<[string, JsonObject, Partial<AppSettings>]>([
    ['a font size above the range', { defaultFontSize: 120.7 }, { defaultFontSize: 96 }],
    ['a font size below the range', { defaultFontSize: 7 }, { defaultFontSize: 8 }],
    ['a real font size', { defaultFontSize: 12.9 }, { defaultFontSize: 12 }],
    ['a font size written as a text', { defaultFontSize: '14' }, { defaultFontSize: 14 }],
    ['a null font size', { defaultFontSize: null }, { defaultFontSize: undefined }],
    ['a font family with blanks', { defaultFontFamily: '  Merriweather ' }, { defaultFontFamily: 'Merriweather' }],
    ['a blank font family', { defaultFontFamily: '  ' }, { defaultFontFamily: undefined }],
    ['a font family of another type', { defaultFontFamily: 3 }, { defaultFontFamily: 'Lora' }],
    ['a theme mode in capitals', { themeMode: 'DARK' }, { themeMode: 'system' }],
    ['a theme mode of another type', { themeMode: 1 }, { themeMode: 'system' }],
    ['a blank preset', { themePreset: '  ' }, { themePreset: 'default' }],
    ['a negative accent', { customAccent: -1 }, { customAccent: 4294967295 }],
    ['an accent beyond 32 bits', { customAccent: 4294967296 }, { customAccent: 0 }],
    ['an accent of another type', { customAccent: 'red' }, { customAccent: 5 }],
    [
      'toolbar options',
      { richTextOptions: ['bold', 'fontAndSize', 'bold', 'zzz'] },
      { richTextOptions: ['bold', 'fontFamily', 'fontSize'] },
    ],
    ['a null toolbar choice', { toolbarAtTop: null }, { toolbarAtTop: undefined }],
    ['a word goal below 1', { chapterWordGoal: 0.9 }, { chapterWordGoal: undefined }],
    ['a null word goal', { chapterWordGoal: null }, { chapterWordGoal: undefined }],
    ['book orders with other elements', { bookOrder: [1, 'a', null] }, { bookOrder: ['a'] }],
    ['a card order', { cardOrder: { b1: { Heroes: ['e1', 2], x: 'no' }, b2: { y: 'no' } } }, { cardOrder: { b1: { heroes: ['e1'] } } }],
    ['book symbols', { bookCategories: { b1: { a: '★', b: 1 }, b2: { c: 1 } } }, { bookCategorySymbols: { b1: { a: '★' } } }],
    [
      'category colours',
      { categoryColors: { b1: { Characters: 16711680, x: -5, y: 5000000000 }, b2: { z: -5 } } },
      { bookCategoryColors: { b1: { character: 0xffff0000 }, b2: {} } },
    ],
    ['hidden highlights that are all blank', { hiddenCategoryHighlights: { b1: [' ', 3] } }, { bookHiddenCategoryHighlights: {} }],
    ['custom field keys', { customFieldKeys: { Hero: ['Age'] } }, { customFieldKeys: { hero: ['Age'] } }],
    ['a null default platform', { defaultCopyPlatform: null }, { defaultCopyPlatform: undefined }],
    [
      'pinned platforms',
      { pinnedCopyPlatforms: ['patreon', 'zzz', 'wattpad', 'patreon', 'ao3', 'substack'] },
      { pinnedCopyPlatforms: ['patreon', 'wattpad', 'ao3'] },
    ],
    ['pinned contests', { pinnedContestIds: [' c1 ', '', 5] }, { pinnedContestIds: ['c1'] }],
    ['a scene break of spaces', { customSceneBreak: '   ' }, { customSceneBreak: '- ✦ -' }],
    ['the old scene break', { customSceneBreak: '— ✦ —' }, { customSceneBreak: '- ✦ -' }],
    ['course progress of another type', { courseProgress: 3 }, { courseProgress: {} }],
  ])('%s', (_name, doc, expected) => {
    expect(apply(doc)).toMatchObject(expected);
  });

  // Even an empty document counts as a completed sync: the dirty mark goes and the record is owned
  // from then on.
  it('clears the dirty state, owns the settings and takes a newer remote time', () => {
    const dirty = { ...base(), settingsDirty: true, settingsUpdatedAt: 10 };
    expect(applyRemoteSettings(dirty, {}, 20, NOW).settings).toMatchObject({
      settingsDirty: false,
      hasLocalSettings: true,
      settingsUpdatedAt: 20,
    });
    // A remote time of 0 leaves the local time of 10 in place.
    expect(applyRemoteSettings(dirty, {}, 0, NOW).settings.settingsUpdatedAt).toBe(10);
  });

  // The flags follow from a usable value being present, not from a difference: empty colours and
  // an empty contest list raise theirs as well.
  it('reports which counters to raise', () => {
    expect(applyRemoteSettings(base(), { categoryColors: {}, includeTitleOnCopy: true, pinnedContestIds: [] }, 0, NOW)).toMatchObject({
      categoryStyleChanged: true,
      copySettingsChanged: true,
      pinnedContestsChanged: true,
    });
    // The text "x" is no boolean, so the key is skipped and counts as no change.
    expect(applyRemoteSettings(base(), { includeTitleOnCopy: 'x' }, 0, NOW)).toMatchObject({
      categoryStyleChanged: false,
      copySettingsChanged: false,
      pinnedContestsChanged: false,
    });
  });

  // The union ["a", "b"] differs from the remote ["b"], so the result has to be pushed: it is
  // dirty again and carries NOW instead of a synced state.
  it('merges grammar lists and marks the settings dirty again when the local side added words', () => {
    const local = { ...base(), grammarPreferences: cleanGrammarPreferences({ dictionary: ['a'] }) };
    const outcome = applyRemoteSettings(local, { grammar: { dictionary: ['b'] } }, 0, NOW);
    expect(outcome.settings.grammarPreferences?.dictionary).toEqual(['a', 'b']);
    expect(outcome.grammarLocallyExtended).toBe(true);
    expect(outcome.settings).toMatchObject({ settingsDirty: true, settingsUpdatedAt: NOW });

    // Here the local list adds nothing, the union equals the remote side, and the settings stay
    // clean.
    const same = { ...base(), grammarPreferences: cleanGrammarPreferences({ dictionary: ['b'] }) };
    const clean = applyRemoteSettings(same, { grammar: { dictionary: ['b'] } }, 0, NOW);
    expect(clean.grammarLocallyExtended).toBe(false);
    expect(clean.settings.settingsDirty).toBe(false);
  });

  // The font size and theme are handled before the bad goal is reached, so this shows that the
  // work happens on a copy: the record passed in still has size 14, its theme and its dirty mark.
  it('rejects a document with a per-book goal written as a text and leaves the record as it was', () => {
    const s = { ...base(), settingsDirty: true };
    const doc = { defaultFontSize: 30, themeMode: 'dark', bookChapterWordGoals: { b1: '500' } };
    expect(() => applyRemoteSettings(s, doc, 0, NOW)).toThrow(AppError);
    expect(s).toMatchObject({ defaultFontSize: 14, themeMode: 'system', settingsDirty: true });
  });

  // Sends a record and applies the document to fresh default settings, so the expected values can
  // come from the document alone.
  it('reads back what it sends', () => {
    const s = apply({
      themeMode: 'dark',
      cardCategoryOrder: { b1: ['x'] },
      hiddenCategoryHighlights: { b1: ['b', 'a'] },
      courseProgress: { c: { done: [1] } },
    });
    const doc = settingsToRemoteDocument(s);
    // Guards the size of the document: a setting added to or removed from it must change this
    // count too.
    expect(Object.keys(doc)).toHaveLength(35);
    // Hidden highlights are sorted on sending, so their local order makes no difference to the
    // document.
    expect(doc.hiddenCategoryHighlights).toEqual({ b1: ['a', 'b'] });
    expect(apply(doc, defaultAppSettings('guest'))).toMatchObject({
      themeMode: 'dark',
      cardCategoryOrder: { b1: ['x'] },
      courseProgress: { c: { done: [1] } },
    });
  });
});

describe('profile and sync marks', () => {
  // Just the name treats an empty text as none; the biography keeps its blanks and the avatar
  // reference is passed on unchanged.
  it('takes a remote profile, an empty name as none', () => {
    const s = applyRemoteProfile({ ...base(), profileDirty: true }, { displayName: '', bio: ' b ', avatarUrl: 'media:x' }, 7);
    expect(s).toMatchObject({
      authorName: undefined,
      authorBio: ' b ',
      authorAvatar: 'media:x',
      profileDirty: false,
      hasLocalProfile: true,
      profileUpdatedAt: 7,
    });
  });

  // The local time is 50. A remote 40 leaves it alone while the dirty mark is cleared, an equal 50
  // on a clean record gives undefined, and 60 moves the time forward even though nothing was
  // dirty.
  it('keeps the local time when the remote one is older, and changes nothing for a clean owned store', () => {
    const s = { ...base(), settingsDirty: true, hasLocalSettings: true, settingsUpdatedAt: 50 };
    expect(markSettingsSynced(s, 40)).toMatchObject({ settingsDirty: false, settingsUpdatedAt: 50 });
    expect(markSettingsSynced({ ...s, settingsDirty: false }, 50)).toBeUndefined();
    expect(markSettingsSynced({ ...s, settingsDirty: false }, 60)?.settingsUpdatedAt).toBe(60);
  });
});
