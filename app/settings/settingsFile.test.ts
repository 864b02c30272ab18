/*
 * Pins down how a settings record is written as the flat map of the settings file, and how such a
 * map is read back when it is old, incomplete or holds values of the wrong type. The way out runs
 * from settingsFileData through settingsEnvelope; the way in runs from decodeStoredSettings
 * through settingsFromFileMap, which lays the map over default settings and is told the current
 * time. The loading cases go through load, which fixes the defaults and the time, so each one
 * states just the keys it is about. Further cases cover the marks for changed and owned data and
 * the helpers of the record.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/jsonValue';
import { type AppSettings, defaultAppSettings, fileNameToken, markSettingsChanged } from './appSettings';
import { decodeStoredSettings, settingsEnvelope, settingsFileData, settingsFromFileMap } from './settingsFile';
import { DEFAULT_RICH_TEXT_OPTIONS } from './settingsValueFormats';

/**
 * A fixed moment, noon UTC on 10 January 2026, handed to the reader as the current time. The timer
 * cases place their ends a second before or a minute after it, so their outcome does not depend on
 * the clock of the machine.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * Reads a map over fresh guest defaults, so a key that is absent or unusable shows up as the
 * default value in the result.
 */
const load = (map: JsonObject) => settingsFromFileMap(defaultAppSettings('guest'), map, NOW);

describe('the defaults', () => {
  it('give every initial value', () => {
    const s = defaultAppSettings(undefined);
    expect(s).toMatchObject({
      namespace: undefined,
      themeMode: 'system',
      themePreset: 'default',
      customSceneBreak: '- ✦ -',
      openedBefore: false,
      showChapterProgress: true,
      showCardHighlights: true,
      grammarCheckEnabled: true,
      litrpgStatBoxes: true,
      serverBackupEnabled: false,
      tocNoteDismissed: false,
      dismissedConflicts: 0,
      includeTitleOnCopy: false,
      keepCopySheetOpen: false,
      patreonNativeDivider: false,
      notesSummaryExpanded: true,
      notesTasksExpanded: true,
      notesCheckedExpanded: false,
      notesScenesExpanded: true,
      profileDirty: false,
      hasLocalProfile: false,
      hasAuthSession: false,
      profileUpdatedAt: 0,
      settingsDirty: false,
      hasLocalSettings: false,
      settingsUpdatedAt: 0,
      writingTimerSeconds: 0,
      writingTimerStartWords: 0,
    });
    // These stay undefined instead of getting a stand-by value, so "never chosen" can be told from
    // a choice. For toolbarAtTop, undefined and false are different states, and the file needs a
    // second key to keep them apart.
    for (const key of ['defaultFontFamily', 'defaultFontSize', 'customAccent', 'authorName', 'toolbarAtTop', 'chapterWordGoal'] as const) {
      expect(s[key]).toBeUndefined();
    }
  });

  it('write exactly the always-written keys of a fresh record, in file order', () => {
    const data = settingsFileData(defaultAppSettings('guest'));
    // The keys come in insertion order and the arrays are compared by position, so an added, lost
    // or moved key fails here. A key such as default_font_family is missing from the list because
    // a fresh record has no value for it.
    expect(Object.keys(data)).toEqual([
      'opened_before',
      'theme_mode',
      'theme_preset',
      'rich_text_options',
      'show_chapter_progress',
      'show_card_highlights',
      'grammar_check_enabled',
      'server_backup_enabled',
      'litrpg_stat_boxes',
      'toc_note_dismissed',
      'dismissed_conflicts',
      'custom_scene_break',
      'include_title_on_copy',
      'keep_copy_sheet_open',
      'patreon_native_divider',
      'notes_summary_expanded',
      'notes_tasks_expanded',
      'notes_checked_expanded',
      'notes_scenes_expanded',
      'chapter_word_goal',
      'book_chapter_word_goals',
      'book_order',
      'course_order',
      'board_order',
      'map_order',
      'profile_dirty',
      'profile_updated_at',
      'has_local_profile',
      'settings_dirty',
      'settings_updated_at',
      'has_local_settings',
      'has_auth_session',
      'chapter_scroll_offsets',
      'chapter_notes',
      'category_symbols',
      'book_category_symbols',
      'book_category_colors',
      'book_hidden_category_highlights',
      'custom_field_keys',
      'writing_sessions',
      'activity_days',
    ]);
    expect(data.theme_mode).toBe('system');
    expect(data.custom_scene_break).toBe('- ✦ -');
    expect(data.rich_text_options).toHaveLength(11);
    // An unset word goal is written as null under its key, unlike the unset font family, whose key
    // is left out.
    expect(data.chapter_word_goal).toBeNull();
  });

  it('round-trip through the file form', () => {
    // The sample uses values that differ from the defaults, such as a false toolbarAtTop and a
    // font size of 17.5, so a field lost on the way would come back visibly different. Category
    // keys are already in canonical form and the colour is already opaque, because loading would
    // rewrite them otherwise. The timer ends after NOW, since an ended one is not restored.
    const s: AppSettings = {
      ...defaultAppSettings('guest'),
      defaultFontFamily: 'Lora',
      defaultFontSize: 17.5,
      themeMode: 'dark',
      toolbarAtTop: false,
      authorName: 'Ada',
      cardCategoryOrder: { b1: ['character', 'location'] },
      cardOrder: { b1: { character: ['e2', 'e1'] } },
      chapterNotes: { c1: { title: 'T', summary: 'S', items: [{ id: 'i', text: 'x', checked: true }], sceneNames: ['Dawn'] } },
      bookCategoryColors: { b1: { character: 0xff00ff00 } },
      bookHiddenCategoryHighlights: { b1: ['item'] },
      activityDays: { '2026-01-09': { seconds: 60, words: 120 } },
      writingTimerEnd: NOW + 60_000,
      writingTimerSeconds: 1500,
      writingTimerStartWords: 300,
      grammarPreferences: {
        language: 'en',
        motherTongue: '',
        level: 'default',
        preferredVariants: ['en-GB'],
        dictionary: ['zed'],
        disabledRules: [],
        ignoredMistakes: [],
        enableFictionStyle: true,
        ignoreDialogueStyle: false,
      },
      settingsDirty: true,
      hasLocalSettings: true,
      settingsUpdatedAt: 5,
    };
    // Passing through JSON text leaves only what a file can hold: properties that are undefined
    // disappear, and frozen or shared objects become plain new ones.
    const data = JSON.parse(JSON.stringify(settingsFileData(s))) as JsonObject;
    // False alone under toolbar_at_top reads back as undefined, so this companion key must be
    // written for a chosen false to survive.
    expect(data.toolbar_at_top_set).toBe(true);
    expect(data.card_category_order).toEqual({ b1: ['character', 'location'] });
    // Three fields are listed apart because loading settles them itself. The options come back as
    // the full default list, openedBefore is true after any load, and the author name 'Ada' makes
    // the profile owned although the record was written with hasLocalProfile false. profileDirty
    // stays false, since the file carries that flag explicitly.
    expect(settingsFromFileMap(defaultAppSettings('guest'), data, NOW)).toEqual({
      ...s,
      richTextOptions: [...DEFAULT_RICH_TEXT_OPTIONS],
      openedBefore: true,
      hasLocalProfile: true,
    });
  });
});

describe('the envelope', () => {
  const flat = { theme_mode: 'dark', book_order: ['a'] };
  it('reads a version 1 file and a version 2 file alike', () => {
    expect(load(decodeStoredSettings(flat))).toEqual(load(decodeStoredSettings(settingsEnvelope(flat))));
    // Equality alone would also hold if both forms fell back to the defaults, so one value that is
    // not a default is checked as well.
    expect(load(decodeStoredSettings(flat)).themeMode).toBe('dark');
  });

  it.each([
    ['another version', { v: 3, data: { theme_mode: 'dark' } }, { v: 3, data: { theme_mode: 'dark' } }],
    ['data that is no object', { v: 2, data: [1] }, { v: 2, data: [1] }],
    ['a list', [1, 2], {}],
    ['null', null, {}],
  ])('takes %s as a version 1 map or nothing', (_name, value, map) => {
    // An object with another version, or whose data is no object, is not unwrapped: it comes back
    // whole, as if it were itself the flat map. A list or null gives an empty map, which loads as
    // plain defaults.
    expect(decodeStoredSettings(value)).toEqual(map);
  });
});

describe('loading each key', () => {
  // Each row gives a name, the map to load and the fields expected afterwards. A value of the
  // wrong type falls back to the default, and an entry of the wrong type inside a list or record
  // is skipped. Reals lose their fraction where a whole number is kept: 3.9 conflicts become 3,
  // and a goal of 1200.7 becomes 1200. A word goal of 0.5 is below 1 and so counts as unset. The
  // font size is the exception and stays 14.5.
  it.each<[string, JsonObject, Partial<AppSettings>]>([
    ['opened_before is always true after a load', { opened_before: false }, { openedBefore: true }],
    ['a font family of another type', { default_font_family: 3 }, { defaultFontFamily: undefined }],
    ['a font size given as a text', { default_font_size: '14' }, { defaultFontSize: undefined }],
    ['a real font size', { default_font_size: 14.5 }, { defaultFontSize: 14.5 }],
    ['an unknown theme mode', { theme_mode: 'sepia' }, { themeMode: 'system' }],
    ['a null preset', { theme_preset: null }, { themePreset: 'default' }],
    ['a preset of another type', { theme_preset: 7 }, { themePreset: 'default' }],
    ['a colour given as a text', { custom_bg: '#fff' }, { customBackground: undefined }],
    ['a real colour', { custom_fg: 4278190335.7 }, { customForeground: 4278190335 }],
    ['a null progress switch', { show_chapter_progress: null }, { showChapterProgress: true }],
    ['a progress switch of another type', { show_card_highlights: 'no' }, { showCardHighlights: true }],
    ['grammar check off', { grammar_check_enabled: false }, { grammarCheckEnabled: false }],
    ['toolbar at the top false without its companion', { toolbar_at_top: false }, { toolbarAtTop: undefined }],
    ['toolbar at the top false with its companion', { toolbar_at_top: false, toolbar_at_top_set: true }, { toolbarAtTop: false }],
    ['toolbar at the top true', { toolbar_at_top: true }, { toolbarAtTop: true }],
    ['a server backup flag of another type', { server_backup_enabled: 1 }, { serverBackupEnabled: false }],
    ['LitRPG boxes off only when exactly false', { litrpg_stat_boxes: 0 }, { litrpgStatBoxes: true }],
    ['LitRPG boxes false', { litrpg_stat_boxes: false }, { litrpgStatBoxes: false }],
    ['a null conflict count', { dismissed_conflicts: null }, { dismissedConflicts: 0 }],
    ['a real conflict count', { dismissed_conflicts: 3.9 }, { dismissedConflicts: 3 }],
    ['a version code below 1', { dismissed_play_update_version_code: 0 }, { dismissedPlayUpdateVersionCode: undefined }],
    ['a word goal below 1', { chapter_word_goal: 0.5 }, { chapterWordGoal: undefined }],
    ['a word goal', { chapter_word_goal: 1200.7 }, { chapterWordGoal: 1200 }],
    [
      'book goals with bad entries',
      { book_chapter_word_goals: { a: 500, b: '500', c: 0, d: 2.5 } },
      { bookChapterWordGoals: { a: 500, d: 2 } },
    ],
    ['a blank copy platform', { default_copy_platform: '  ' }, { defaultCopyPlatform: undefined }],
    ['a copy platform', { default_copy_platform: ' ao3 ' }, { defaultCopyPlatform: 'ao3' }],
    ['book copy platforms', { book_copy_platforms: { a: ' wattpad ', b: '', c: 1 } }, { bookCopyPlatforms: { a: 'wattpad' } }],
    [
      'pinned platforms',
      { pinned_copy_platforms: ['patreon', ' wattpad ', 'patreon', 'Wattpad', 'ao3', 'substack'] },
      { pinnedCopyPlatforms: ['patreon', 'wattpad', 'ao3'] },
    ],
    ['pinned contests', { pinned_contest_ids: ['c2', ' ', 3, 'c1'] }, { pinnedContestIds: ['c2', 'c1'] }],
    ['the old scene break', { custom_scene_break: '— ✦ —' }, { customSceneBreak: '- ✦ -' }],
    ['a blank scene break', { custom_scene_break: '   ' }, { customSceneBreak: '- ✦ -' }],
    ['a scene break', { custom_scene_break: ' *** ' }, { customSceneBreak: '***' }],
    ['a copy toggle of another type', { include_title_on_copy: 'yes' }, { includeTitleOnCopy: false }],
    [
      'a notes flag',
      { notes_checked_expanded: true, notes_tasks_expanded: false },
      { notesCheckedExpanded: true, notesTasksExpanded: false },
    ],
    ['orders with other elements', { book_order: [1, 'a', null], map_order: 'a' }, { bookOrder: ['a'], mapOrder: [] }],
    ['a card category order', { card_category_order: { b1: ['x', 2], b2: 'no' } }, { cardCategoryOrder: { b1: ['x'] } }],
    [
      'an older camel-case card order',
      { cardCategoryOrder: { b1: ['x'] }, cardOrder: { b1: { x: ['e1'] } } },
      { cardCategoryOrder: { b1: ['x'] }, cardOrder: { b1: { x: ['e1'] } } },
    ],
    [
      'both card order spellings',
      { cardOrder: { b1: { x: ['old'] }, b2: { y: ['keep'] } }, card_order: { b1: { x: ['new'] } } },
      { cardOrder: { b1: { x: ['new'] }, b2: { y: ['keep'] } } },
    ],
    ['a card order with an empty inner object', { card_order: { b1: {}, b2: { x: ['e'] } } }, { cardOrder: { b2: { x: ['e'] } } }],
    ['course progress of another type', { course_progress: [1] }, { courseProgress: {} }],
    ['scroll offsets', { chapter_scroll_offsets: { c1: 12.5, c2: 'x' } }, { chapterScrollOffsets: { c1: 12.5 } }],
    [
      'a chapter note',
      { chapter_notes: { c1: { items: [{ id: 'i', text: 't', checked: 'yes' }, 3], sceneNames: [null, 'A', 4] }, c2: 'x' } },
      { chapterNotes: { c1: { title: '', summary: '', items: [{ id: 'i', text: 't', checked: false }], sceneNames: ['', 'A'] } } },
    ],
    [
      'toolbar options',
      { rich_text_options: ['bold', 'fontAndSize', 'bold', 'nope'] },
      { richTextOptions: ['bold', 'fontFamily', 'fontSize'] },
    ],
    ['category symbols', { category_symbols: { a: '★', b: '', c: 1 } }, { categorySymbols: { a: '★' } }],
    [
      'hidden highlights',
      { book_hidden_category_highlights: { b1: [' Places ', 'Characters', ' ', 2], b2: [' '] } },
      { bookHiddenCategoryHighlights: { b1: ['location', 'character'] } },
    ],
    [
      'book colours',
      { book_category_colors: { b1: { Characters: 255, x: -1, y: 4294967296, z: 'red' } } },
      { bookCategoryColors: { b1: { character: 0xff0000ff } } },
    ],
    ['book symbols', { book_category_symbols: { b1: { a: '★', b: 2 }, b2: { c: 3 } } }, { bookCategorySymbols: { b1: { a: '★' } } }],
    ['custom field keys', { custom_field_keys: { Hero: ['Age', 3], x: 'no' } }, { customFieldKeys: { Hero: ['Age'] } }],
    [
      'generated names',
      { generated_names_by_account: { a: ['Ann', ' ann ', '', 'Bo', 4], b: [' '] } },
      { generatedNamesByAccount: { a: ['ann', 'bo'] } },
    ],
    [
      'activity days',
      { activity_days: { '2026-01-01': { s: 30.5, w: 'x' }, '2026-01-02': { s: 0, w: 0 }, '2026-01-03': 5 } },
      { activityDays: { '2026-01-01': { seconds: 30, words: 0 } } },
    ],
    ['writing sessions', { writing_sessions: { a: { b: 3.5, c: 'x' } } }, { writingSessions: { a: { b: 3 } } }],
    [
      'grammar preferences',
      { grammar_preferences: { language: '', dictionary: [' zed', 'zed', ''] } },
      {
        grammarPreferences: {
          language: 'auto',
          motherTongue: '',
          level: 'default',
          preferredVariants: ['en-US'],
          dictionary: [' zed', 'zed'],
          disabledRules: [],
          ignoredMistakes: [],
          enableFictionStyle: true,
          ignoreDialogueStyle: true,
        },
      },
    ],
    ['grammar preferences of another type', { grammar_preferences: [1] }, { grammarPreferences: undefined }],
    ['a null update time', { settings_updated_at: null, settings_dirty: false }, { settingsUpdatedAt: 0 }],
  ])('%s', (_name, map, expected) => {
    // Only the fields a row names are compared; lists must match in full and in order. In the
    // pinned platforms row, the second 'patreon' and 'Wattpad' repeat earlier pins, 'ao3' takes
    // the third and last place, and 'substack' no longer fits. In the row with both card order
    // spellings, the books are merged: b1 comes from card_order, while b2, found only under
    // cardOrder, is kept.
    expect(load(map)).toMatchObject(expected);
  });

  it('keeps reading the keys after a value of the wrong type', () => {
    // The bad values stand before good ones in the map, so a reader that gave up at the first
    // wrong type would lose book_order and toc_note_dismissed.
    expect(load({ theme_preset: 5, book_order: ['a'], custom_scene_break: 7, toc_note_dismissed: true })).toMatchObject({
      themePreset: 'default',
      bookOrder: ['a'],
      tocNoteDismissed: true,
    });
  });

  // The file holds the end as ISO text, the record as milliseconds. The older form gives the
  // length in minutes, so 25 becomes 25 * 60 = 1500 seconds.
  it.each([
    ['a timer in the past', { writing_timer_end: new Date(NOW - 1000).toISOString(), writing_timer_seconds: 60 }, undefined, 0],
    [
      'a timer stored in minutes',
      { writing_timer_end: new Date(NOW + 60_000).toISOString(), writing_timer_minutes: 25 },
      NOW + 60_000,
      1500,
    ],
    ['a timer end that does not parse', { writing_timer_end: 'soon', writing_timer_seconds: 60 }, undefined, 0],
  ])('restores %s', (_name, map, end, seconds) => {
    const s = load(map);
    expect(s.writingTimerEnd).toBe(end);
    // A dropped end takes the length with it: the past and the unreadable timer both have 60
    // seconds in the file and still load as 0, so no length remains without a running timer.
    expect(s.writingTimerSeconds).toBe(seconds);
  });

  // The two booleans are settingsDirty and hasLocalSettings. Without settings_dirty in the file,
  // both are worked out from the content: a dark theme differs from the default and sets them,
  // while 'system' equals it and sets neither. A flag that is present wins, so the same dark theme
  // with false stays unmarked. The last row shows that settings can be owned without waiting to be
  // sent.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['a file without the flag whose theme is dark', { theme_mode: 'dark' }, true, true],
    ['a file without the flag holding only defaults', { theme_mode: 'system' }, false, false],
    ['a file with the flag false', { theme_mode: 'dark', settings_dirty: false }, false, false],
    ['a file with the flag true', { settings_dirty: true }, true, true],
    ['a file that owns its settings', { settings_dirty: false, has_local_settings: true }, false, true],
  ])('marks the settings of %s', (_name, map, dirty, owned) => {
    expect(load(map)).toMatchObject({ settingsDirty: dirty, hasLocalSettings: owned });
  });

  // The booleans are profileDirty and hasLocalProfile, and they follow different rules. An author
  // name is enough to make the profile owned, even the placeholder 'Writer' or a name beside a
  // false flag. It counts as changed only when the flag is absent and the name is not the
  // placeholder.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['an author name without the flag', { author_name: 'Ada' }, true, true],
    ['the placeholder name without the flag', { author_name: 'Writer' }, false, true],
    ['an author name with the flag false', { author_name: 'Ada', profile_dirty: false }, false, true],
    ['no profile at all', {}, false, false],
  ])('marks the profile of %s', (_name, map, dirty, owned) => {
    expect(load(map)).toMatchObject({ profileDirty: dirty, hasLocalProfile: owned });
  });

  it('does not let a "__proto__" key change the shape of the record', () => {
    // The map has to come from JSON text: parsing creates an own key called "__proto__", whereas
    // writing it in an object literal would set the prototype of that literal and leave no key to
    // test.
    const map = JSON.parse(
      '{"book_copy_platforms":{"__proto__":"ao3"},"card_order":{"__proto__":{"x":["e"]}},"book_category_colors":{"__proto__":{"x":255}}}',
    ) as JsonObject;
    const s = load(map);
    for (const record of [s.bookCopyPlatforms, s.cardOrder, s.bookCategoryColors]) {
      // Assigning an object under this key with plain brackets would replace the prototype of the
      // record. Both checks are needed: the prototype must be untouched, and the entry must still
      // be there as an ordinary own key.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.hasOwn(record, '__proto__')).toBe(true);
    }
  });
});

describe('record helpers', () => {
  it('marks a change: dirty, owned, the time rounded down', () => {
    // The default record starts with both marks false and the time at 0, so all three expected
    // values come from this call.
    const s = markSettingsChanged(defaultAppSettings('guest'), 1234.9);
    expect(s).toMatchObject({ settingsDirty: true, hasLocalSettings: true, settingsUpdatedAt: 1234 });
  });

  // A missing and an empty text share the token 'default'. In 'a b/c' the space and the slash each
  // become one underscore, which keeps the token a single part of a path; letters, digits, hyphens
  // and underscores pass unchanged.
  it.each([
    [undefined, 'default'],
    ['', 'default'],
    ['a b/c', 'a_b_c'],
    ['account_ab-12', 'account_ab-12'],
  ])('makes the file name token of %j', (text, token) => {
    expect(fileNameToken(text)).toBe(token);
  });
});

describe('an old settings file without a profile mark', () => {
  // None of these maps has profile_dirty, so the mark is worked out from the name, bio and avatar.
  // The name is compared with 'Writer' exactly: another letter case or surrounding spaces already
  // make it a changed name, while a name or bio of spaces only counts as empty. A bio with text is
  // enough on its own, even beside the placeholder name, and so is an avatar.
  it.each([
    [{ author_name: 'Writer' }, false],
    [{ author_name: 'writer' }, true],
    [{ author_name: ' Writer ' }, true],
    [{ author_name: '   ' }, false],
    [{ author_name: 'Writer', author_bio: ' Poet ' }, true],
    [{ author_avatar: 'media:abc' }, true],
    [{ author_bio: '  ' }, false],
  ])('counts the profile %j as changed on this device: %s', (map, dirty) => {
    expect(load(map).profileDirty).toBe(dirty);
  });
});
