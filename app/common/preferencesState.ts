/*
 * Turns the stored settings record into the state that screens watch, and carries changes back to
 * it. A setter copies the current state with its change, publishes the copy to the watchers, then
 * passes on a function that makes the same change to the record. The two shapes differ: colours
 * are channel fractions in the state and ARGB integers in the record, and unset record fields get
 * defaults in the state, so each setter spells out its change for both sides. The sync status
 * mirror works apart from this, republishing an engine's status once it has been built on one.
 */
import { type AppSettings, PLACEHOLDER_AUTHOR_NAME, type ThemeMode } from '../features/settings/appSettings';
import { DEFAULT_RICH_TEXT_OPTIONS, type RichTextOption } from '../features/settings/settingsValueFormats';

/** An sRGB colour, each channel 0 to 1. */
export interface Colour {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The writer's visible preferences, as screens watch them. Replaced, never changed in place. */
export interface PreferencesState {
  readonly themeMode: ThemeMode;
  readonly themePreset: string;
  readonly customBackground: Colour | undefined;
  readonly customForeground: Colour | undefined;
  readonly customAccent: Colour | undefined;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly authorName: string;
  /**
   * Tells whether a name was given, not what it says: a writer who enters the placeholder text as
   * a name gets false.
   */
  readonly authorNameIsDefault: boolean;
  readonly authorBio: string;
  readonly authorAvatar: string | undefined;
  readonly toolbarTools: readonly RichTextOption[];
  readonly showChapterProgress: boolean;
  readonly showCardHighlights: boolean;
  readonly grammarCheckEnabled: boolean;
  /** Undefined while the writer has made no choice. */
  readonly toolbarAtTop: boolean | undefined;
  readonly litrpgStatBoxes: boolean;
  readonly serverBackupEnabled: boolean;
}

export const DEFAULT_FONT_FAMILY = 'Inter';
export const DEFAULT_FONT_SIZE = 16;

/** A 32-bit ARGB integer as a colour. */
export function colourFromArgb(argb: number): Colour {
  // `>>> 0` reads a negative integer as its unsigned 32 bits, so -1 is opaque white. For
  // 0xff336699 the channels are alpha 1, red 51 / 255 = 0.2, green 0.4 and blue 0.6.
  const value = argb >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

function colourOrNone(argb: number | undefined): Colour | undefined {
  // Compared with undefined, not tested for truth, because 0 is a valid colour: fully transparent
  // black.
  return argb === undefined ? undefined : colourFromArgb(argb);
}

/**
 * Defaults fill only fields that are unset. A stored empty author name therefore stays empty and
 * counts as the writer's own, and an unset `toolbarAtTop` is passed on as undefined.
 */
export function preferencesFromSettings(settings: AppSettings): PreferencesState {
  return {
    themeMode: settings.themeMode,
    themePreset: settings.themePreset,
    customBackground: colourOrNone(settings.customBackground),
    customForeground: colourOrNone(settings.customForeground),
    customAccent: colourOrNone(settings.customAccent),
    fontFamily: settings.defaultFontFamily ?? DEFAULT_FONT_FAMILY,
    fontSize: settings.defaultFontSize ?? DEFAULT_FONT_SIZE,
    authorName: settings.authorName ?? PLACEHOLDER_AUTHOR_NAME,
    authorNameIsDefault: settings.authorName === undefined,
    authorBio: settings.authorBio ?? '',
    authorAvatar: settings.authorAvatar,
    toolbarTools: settings.richTextOptions ?? DEFAULT_RICH_TEXT_OPTIONS,
    showChapterProgress: settings.showChapterProgress,
    showCardHighlights: settings.showCardHighlights,
    grammarCheckEnabled: settings.grammarCheckEnabled,
    toolbarAtTop: settings.toolbarAtTop,
    litrpgStatBoxes: settings.litrpgStatBoxes,
    serverBackupEnabled: settings.serverBackupEnabled,
  };
}

/**
 * `authorNameIsDefault` is left out because `copyPreferences` derives it from whether a name is
 * given.
 */
export type PreferenceChanges = Partial<Omit<PreferencesState, 'authorNameIsDefault'>>;

/** A copy with the given fields changed; a field is never cleared to none. Giving an author name makes it the writer's own. */
export function copyPreferences(state: PreferencesState, changes: PreferenceChanges): PreferencesState {
  // A writable shallow copy, so the state passed in, which watchers may still hold, stays as it
  // was.
  const next: { -readonly [K in keyof PreferencesState]: PreferencesState[K] } = { ...state };
  for (const [field, value] of Object.entries(changes) as [keyof PreferenceChanges, unknown][]) {
    // Only undefined is skipped: false, 0 and an empty string are real values and are copied. It
    // also means that `toolbarAtTop` can't go back to "no choice" this way.
    if (value !== undefined) (next as Record<string, unknown>)[field] = value;
  }
  if (changes.authorName !== undefined) next.authorNameIsDefault = false;
  return next;
}

/** Writes a change through to the settings record. */
export type SettingsWriteThrough = (change: (settings: AppSettings) => AppSettings) => Promise<void>;

/**
 * Clamping comes before scaling so that no channel can exceed 255 and spill into the bits of its
 * neighbour: 1.2 gives 255, and 0.5 gives 127.5, rounded to 128.
 */
const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);

export function argbFromColour(colour: Colour): number {
  // Shifting an alpha of 128 or more by 24 sets the sign bit, and `>>> 0` makes the result
  // unsigned again: opaque black is 4278190080, not -16777216.
  return ((channel(colour.alpha) << 24) | (channel(colour.red) << 16) | (channel(colour.green) << 8) | channel(colour.blue)) >>> 0;
}

/** Holds the preferences state; each setter publishes a copy with its change and then writes it to the settings record. */
export class PreferencesNotifier {
  private current: PreferencesState;
  /**
   * Being a set, it holds a function registered twice only once, and either of the returned
   * removers takes it out.
   */
  private readonly watchers = new Set<(state: PreferencesState) => void>();

  constructor(
    settings: AppSettings,
    private readonly writeThrough: SettingsWriteThrough,
  ) {
    this.current = preferencesFromSettings(settings);
  }

  get state(): PreferencesState {
    return this.current;
  }

  /**
   * The watcher hears of later changes only; read `state` for the current one. The returned
   * function ends the watch.
   */
  watch(watcher: (state: PreferencesState) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Replaces the state before calling the watchers, so one that reads `state` already sees the new
   * value. Nothing is written to the settings record from here.
   */
  publish(state: PreferencesState): void {
    this.current = state;
    for (const watcher of this.watchers) watcher(state);
  }

  /**
   * Publishing happens synchronously, before the write starts, so a setter called right after
   * another builds on the other's change. `write` is given the record instead of capturing one,
   * which lets it alter its own fields and keep the rest. A failed write reaches the caller as a
   * rejection, with the new state already published.
   */
  private change(changes: PreferenceChanges, write: (settings: AppSettings) => AppSettings): Promise<void> {
    this.publish(copyPreferences(this.current, changes));
    return this.writeThrough(write);
  }

  setThemePreset(themePreset: string): Promise<void> {
    return this.change({ themePreset }, (s) => ({ ...s, themePreset }));
  }

  setThemeMode(themeMode: ThemeMode): Promise<void> {
    return this.change({ themeMode }, (s) => ({ ...s, themeMode }));
  }

  /** The writer's own colours also make the preset "custom", in one new state. */
  setCustomColours(background: Colour, foreground: Colour, accent: Colour): Promise<void> {
    return this.change(
      { customBackground: background, customForeground: foreground, customAccent: accent, themePreset: 'custom' },
      (s) => ({
        ...s,
        themePreset: 'custom',
        customBackground: argbFromColour(background),
        customForeground: argbFromColour(foreground),
        customAccent: argbFromColour(accent),
      }),
    );
  }

  setFontFamily(family: string | undefined): Promise<void> {
    // Undefined selects the default, and the record then holds that family by name instead of an
    // unset field.
    const fontFamily = family ?? DEFAULT_FONT_FAMILY;
    return this.change({ fontFamily }, (s) => ({ ...s, defaultFontFamily: fontFamily }));
  }

  setFontSize(fontSize: number): Promise<void> {
    return this.change({ fontSize }, (s) => ({ ...s, defaultFontSize: fontSize }));
  }

  setAuthorProfile(profile: { name?: string; bio?: string; avatar?: string }): Promise<void> {
    const changes: PreferenceChanges = {
      ...(profile.name === undefined ? {} : { authorName: profile.name }),
      ...(profile.bio === undefined ? {} : { authorBio: profile.bio }),
      ...(profile.avatar === undefined ? {} : { authorAvatar: profile.avatar }),
    };
    // Fields not given must be left out of the spread altogether: a key holding undefined would
    // overwrite the stored value. An empty string counts as given, so a bio can be emptied.
    return this.change(changes, (s) => ({
      ...s,
      ...(profile.name === undefined ? {} : { authorName: profile.name }),
      ...(profile.bio === undefined ? {} : { authorBio: profile.bio }),
      ...(profile.avatar === undefined ? {} : { authorAvatar: profile.avatar }),
    }));
  }

  setToolbarTools(toolbarTools: readonly RichTextOption[]): Promise<void> {
    // The record keeps the tools as `richTextOptions`, the field `preferencesFromSettings` reads
    // them from.
    return this.change({ toolbarTools }, (s) => ({ ...s, richTextOptions: toolbarTools }));
  }

  setShowChapterProgress(showChapterProgress: boolean): Promise<void> {
    return this.change({ showChapterProgress }, (s) => ({ ...s, showChapterProgress }));
  }

  setShowCardHighlights(showCardHighlights: boolean): Promise<void> {
    return this.change({ showCardHighlights }, (s) => ({ ...s, showCardHighlights }));
  }

  setGrammarCheckEnabled(grammarCheckEnabled: boolean): Promise<void> {
    return this.change({ grammarCheckEnabled }, (s) => ({ ...s, grammarCheckEnabled }));
  }

  setLitrpgStatBoxes(litrpgStatBoxes: boolean): Promise<void> {
    return this.change({ litrpgStatBoxes }, (s) => ({ ...s, litrpgStatBoxes }));
  }

  /**
   * Takes no undefined: once the writer has chosen a place, this setter can only switch between
   * the two.
   */
  setToolbarAtTop(toolbarAtTop: boolean): Promise<void> {
    return this.change({ toolbarAtTop }, (s) => ({ ...s, toolbarAtTop }));
  }
}

/**
 * Turns server backup on for a signed-in writer: publishes it, then starts the settings side without waiting.
 * A choice the writer has stored, on or off, is kept: only without one is the switch turned on.
 */
export function enableServerBackup(
  notifier: PreferencesNotifier,
  choiceStored: boolean,
  enableServerBackupSetting: () => Promise<void>,
  onFailure: (error: unknown) => void,
): void {
  // Has to come before publishing, or a writer who had stored "off" would see the switch turn on.
  if (choiceStored) return;
  // Publishes directly instead of going through a setter, so the notifier's write-through isn't
  // used; the settings side is left to `enableServerBackupSetting`.
  notifier.publish(copyPreferences(notifier.state, { serverBackupEnabled: true }));
  // Nobody awaits this promise, so `onFailure` is where a rejection ends up.
  enableServerBackupSetting().catch(onFailure);
}

/** What the mirror needs of the workspace's sync engine. */
export interface SyncStatusSource<Status> {
  readonly status: Status;
  /**
   * The listener is called without a value and reads `status` itself; the returned function must
   * remove it again.
   */
  addListener(listener: () => void): () => void;
  confirmCloudSyncLink(): Promise<void>;
}

/** Republishes the sync engine's status for screens and forwards the link confirmation to it. */
export class SyncStatusMirror<Status> {
  private engine: SyncStatusSource<Status> | undefined;
  private removeListener: (() => void) | undefined;
  private readonly watchers = new Set<(status: Status) => void>();
  private current: Status | undefined;

  /** Follows the engine; its current status is the first state. */
  build(engine: SyncStatusSource<Status>): Status {
    this.engine = engine;
    // The status is read from the engine at the time of the call, and `current` is set before the
    // watchers run so that `state` agrees with what they are told. Only the latest remover is
    // kept, so dispose before building on another engine.
    this.removeListener = engine.addListener(() => {
      this.current = engine.status;
      for (const watcher of this.watchers) watcher(engine.status);
    });
    // Set without calling the watchers: the first status reaches the caller as the return value.
    this.current = engine.status;
    return engine.status;
  }

  get state(): Status | undefined {
    return this.current;
  }

  watch(watcher: (status: Status) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  confirmCloudSyncLink(): Promise<void> {
    // Rejects instead of throwing, so a caller handles this and a failed confirmation in the same
    // way.
    if (!this.engine) return Promise.reject(new Error('The sync status mirror has not been built'));
    return this.engine.confirmCloudSyncLink();
  }

  dispose(): void {
    // With the remover cleared afterwards, a second call does nothing. The last status stays
    // readable through `state`.
    this.removeListener?.();
    this.removeListener = undefined;
  }
}
