import { promises as fs } from 'node:fs';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppError } from '../../common/appError';
import {
  decodeJson,
  encodeJson,
  type KeyedFileFolders,
  keyedFilePath,
  queueKeyedWrite,
  readTextForKey,
} from '../../common/core/keyedJsonFiles';
import { diskFullKey, isDiskFull } from '../../common/diskFull';
import type { JsonObject, JsonValue } from '../../common/jsonValue';
import { isJsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import { withoutAccountSettings, withoutProfile } from '../accountSettingsResets';
import { mergeRemoteActivityDays } from '../activityDays';
import { type AppSettings, defaultAppSettings, markSettingsChanged, type ThemeMode } from '../appSettings';
import { type NotesSection, notesSectionFields } from '../notesSections';
import {
  applyRemoteProfile,
  applyRemoteSettings,
  markProfileSynced,
  markSettingsSynced,
  type RemoteSettingsOutcome,
} from '../remoteSettings';
import {
  addBookCategory,
  type CustomThemeColors,
  rememberBookPlatform,
  rememberDetailKeys,
  removeBookCategory,
  type SettingsChange,
  setBookCategoryColor,
  setBookOrder,
  setCardCategoryOrder,
  setCardOrder,
  setCourseOrder,
  setCustomThemeColors,
  setDefaultFontFamily,
  setDefaultFontSize,
  setFlag,
  setRichTextOptions,
  setThemeMode,
  setThemePreset,
  setToolbarAtTop,
  togglePinnedContest,
  togglePinnedPlatform,
} from '../settingsChanges';
import { settingsErrorCodes } from '../settingsErrorCodes';
import { decodeStoredSettings, settingsEnvelope, settingsFileData, settingsFromFileMap } from '../settingsFile';
import type { CopyPlatform, RichTextOption } from '../settingsValueFormats';
import { addActivity, dayKey, updateWritingSession } from '../writingActivity';

const log = createLogger('settings');

/** The settings file's key before any workspace is known. */
export const PLAIN_SETTINGS_KEY = 'penmoor_settings';
const SAVE_DEBOUNCE_MS = 400;
/** Foreground time alone is saved at most this often. */
const ACTIVITY_SAVE_GAP_MS = 60_000;

/** The storage key of the settings file: the store's workspace key, else the current one, else the plain key. */
export function settingsKeyFor(namespace: string | undefined, currentNamespace: string | undefined): string {
  const key = namespace ?? currentNamespace;
  return key === undefined ? PLAIN_SETTINGS_KEY : `${PLAIN_SETTINGS_KEY}_${key}`;
}

export interface SettingsStoreOptions {
  readonly folders: KeyedFileFolders;
  /** The workspace key when the store is made, undefined while the local workspace has not been read. */
  readonly namespace: string | undefined;
  /** The workspace key at the moment of a write, for a store made before the workspace was known. */
  readonly currentNamespace?: () => string | undefined;
  /** Only the interactive program writes the settings file; the background worker keeps its changes in memory. */
  readonly writesFile?: boolean;
  readonly now?: () => number;
  /** Writes the text of a settings key; the keyed JSON files by default. */
  readonly writeText?: (key: string, text: string) => Promise<void>;
  /** A failed write is tried again by itself after this long, so changes made while the disk is full are kept. */
  readonly retryAfterMs?: number;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export interface ChangeOptions {
  /** The change concerns a synchronised setting: it marks the settings dirty so the profile sync pushes it. */
  readonly synced: boolean;
  /** False for frequent changes (scroll offsets, typing), which are written 400 ms after the last one. */
  readonly immediate?: boolean;
}

/**
 * The settings of one workspace: the current record, its stream and change counters, the file it is loaded
 * from once and saved to (debounced or at once, atomically, one write of the key at a time).
 */
export class SettingsStore {
  private readonly subject: BehaviorSubject<AppSettings>;
  private readonly settingsRevisionSubject = new BehaviorSubject(0);
  private readonly copySettingsRevisionSubject = new BehaviorSubject(0);
  private readonly pinnedContestsRevisionSubject = new BehaviorSubject(0);
  private readonly categoryStyleRevisionSubject = new BehaviorSubject(0);
  private readonly now: () => number;
  private readonly writeText: (key: string, text: string) => Promise<void>;
  private loading: Promise<void> | undefined;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingWaiters: Waiter[] = [];
  private changeCount = 0;
  /** The last write asked for; each write waits for the one before it. */
  private writes: Promise<void> = Promise.resolve();
  private writtenCount = 0;
  private isLoaded = false;
  private isDisposed = false;
  private lastActivityAt: number | undefined;

  readonly settings$: Observable<AppSettings>;
  /** Raised by every local change of a synchronised setting; the profile sync pushes on it. */
  readonly settingsRevision$: Observable<number> = this.settingsRevisionSubject.asObservable();
  /** Raised when any copy choice changed. */
  readonly copySettingsRevision$: Observable<number> = this.copySettingsRevisionSubject.asObservable();
  /** Raised when the pinned contests changed. */
  readonly pinnedContestsRevision$: Observable<number> = this.pinnedContestsRevisionSubject.asObservable();
  /** Raised when category colours or hidden highlights changed. */
  readonly categoryStyleRevision$: Observable<number> = this.categoryStyleRevisionSubject.asObservable();

  constructor(private readonly options: SettingsStoreOptions) {
    this.subject = new BehaviorSubject(defaultAppSettings(options.namespace));
    this.settings$ = this.subject.asObservable();
    this.now = options.now ?? Date.now;
    this.writeText = options.writeText ?? ((key, text) => queueKeyedWrite(options.folders, key, text));
  }

  get current(): AppSettings {
    return this.subject.value;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The key the next save writes under. */
  get settingsKey(): string {
    return settingsKeyFor(this.current.namespace, this.options.currentNamespace?.());
  }

  /**
   * Fills the record from its file once (a second call shares the first) and saves it at once in the current
   * envelope, unless the file holds that very text already. A missing or unreadable file gives the defaults; an
   * unreadable one is kept aside first.
   */
  load(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    const { map, text } = await this.readSettingsMap();
    this.commit(settingsFromFileMap(this.current, map, this.now()));
    this.isLoaded = true;
    // The background worker never writes the file, so its load ends without a save.
    if (!this.writesFile) return;
    // A returning start usually finds its record as it left it: rewriting it, to the disk and back, would hold
    // every start's opening of the workspace.
    const count = this.changeCount;
    if (text !== undefined && (await encodeJson(settingsEnvelope(settingsFileData(this.current)))) === text) {
      if (count > this.writtenCount) this.writtenCount = count;
      return;
    }
    try {
      await this.scheduleSave(true);
    } catch {
      // Logged by the save; the loaded settings stay in memory and the next save tries again.
    }
  }

  /** The stored record, with the file's text when it was read whole. */
  private async readSettingsMap(): Promise<{ readonly map: JsonObject; readonly text?: string }> {
    const key = this.settingsKey;
    let text: string | undefined;
    try {
      text = await readTextForKey(this.options.folders, key);
    } catch (error) {
      log.warn(`Settings read failed: ${(error as Error).message}`);
      return { map: {} };
    }
    if (text === undefined || text.trim() === '') return { map: {} };
    try {
      const decoded = await decodeJson(text);
      if (isJsonObject(decoded)) return { map: decodeStoredSettings(decoded), text };
    } catch {
      // Falls through to keeping the file aside.
    }
    await this.keepUnreadableFile(key);
    return { map: {} };
  }

  /** The next save replaces the file with the defaults, so what could not be read is copied aside first. */
  private async keepUnreadableFile(key: string): Promise<void> {
    if (!this.writesFile) return;
    const file = keyedFilePath(this.options.folders, key);
    try {
      await fs.copyFile(file, `${file}.unreadable`);
      log.warn(`The settings file could not be read; it was kept as ${file}.unreadable`);
    } catch (error) {
      log.warn(`Could not keep the unreadable settings file: ${(error as Error).message}`);
    }
  }

  private get writesFile(): boolean {
    return this.options.writesFile ?? true;
  }

  /**
   * Asks for a save. An immediate request writes now; otherwise the write happens 400 ms after the last
   * request. Completes when the save covering this request has been written, and fails when that write failed.
   */
  scheduleSave(immediate = true): Promise<void> {
    this.cancelTimer();
    const waiters = this.pendingWaiters;
    this.pendingWaiters = [];
    if (this.isDisposed) {
      for (const waiter of waiters) waiter.resolve();
      return Promise.resolve();
    }
    let request: Promise<void>;
    if (immediate) {
      request = this.saveNow();
      request.then(
        () => {
          for (const waiter of waiters) waiter.resolve();
        },
        (error: unknown) => {
          for (const waiter of waiters) waiter.reject(error);
        },
      );
    } else {
      request = new Promise<void>((resolve, reject) => {
        this.pendingWaiters = [...waiters, { resolve, reject }];
      });
      this.pendingTimer = setTimeout(() => this.firePendingSave(), SAVE_DEBOUNCE_MS);
    }
    // Callers of debounced saves often do not wait; a failure is logged by the save itself.
    request.catch(() => {});
    return request;
  }

  private firePendingSave(): void {
    this.pendingTimer = undefined;
    const waiters = this.pendingWaiters;
    this.pendingWaiters = [];
    const save = this.isDisposed ? Promise.resolve() : this.saveNow();
    save.then(
      () => {
        for (const waiter of waiters) waiter.resolve();
      },
      (error: unknown) => {
        for (const waiter of waiters) waiter.reject(error);
      },
    );
  }

  private cancelTimer(): void {
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
  }

  /**
   * Writes the whole record now. Fails with a typed error when the write fails; the record stays in memory.
   * Before the file has been read nothing is written, so the defaults never replace the writer's settings.
   */
  async saveNow(): Promise<void> {
    if (this.isDisposed || !this.writesFile || !this.isLoaded) return;
    const count = this.changeCount;
    const key = this.settingsKey;
    // The record is taken and its turn to be written reserved now: a large record encoded off the main thread
    // is still written before a later, smaller one encoded at once, so the file ends with the newest record.
    const text = encodeJson(settingsEnvelope(settingsFileData(this.current)));
    text.catch(() => {});
    const write = this.writes.then(async () => this.writeText(key, await text));
    this.writes = write.catch(() => {});
    try {
      await write;
    } catch (error) {
      log.error(`Settings write failed: ${(error as Error).message}`);
      this.retryLater();
      throw new AppError(settingsErrorCodes.saveFailed, 'The settings could not be saved', {
        key: isDiskFull(error) ? diskFullKey : 'services.settings.saveFailed',
        cause: error,
      });
    }
    if (count > this.writtenCount) this.writtenCount = count;
  }

  /** What a failed write left unwritten is written again by itself, until a write lands or the store ends. */
  private retryLater(): void {
    if (this.retryTimer !== undefined || this.isDisposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush().catch(() => {});
    }, this.options.retryAfterMs ?? 5_000);
    this.retryTimer.unref?.();
  }

  /** Writes what has not reached the file yet (a pending debounced save, or changes whose save failed). */
  async flush(): Promise<void> {
    if (this.isDisposed) return;
    if (this.pendingTimer !== undefined || this.writtenCount < this.changeCount) await this.scheduleSave(true);
  }

  /** Ends the store: a pending save is written first, then it never writes again. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    try {
      await this.flush();
    } catch {
      // Logged by the save; the store is being replaced either way.
    }
    this.isDisposed = true;
    this.cancelTimer();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const waiters = this.pendingWaiters;
    this.pendingWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    for (const subject of [
      this.subject,
      this.settingsRevisionSubject,
      this.copySettingsRevisionSubject,
      this.pinnedContestsRevisionSubject,
      this.categoryStyleRevisionSubject,
    ]) {
      subject.complete();
    }
  }

  private commit(settings: AppSettings): void {
    this.changeCount += 1;
    this.subject.next(settings);
  }

  private raise(subject: BehaviorSubject<number>): void {
    subject.next(subject.value + 1);
  }

  /** The local change of a synchronised setting: dirty at the current time, and the revision raised. */
  private markDirty(settings: AppSettings): AppSettings {
    return markSettingsChanged(settings, this.now());
  }

  /**
   * Applies a change made by other code of the workspace (notes, orders, goals, timers). Nothing is saved when
   * `change` gives undefined. Completes when the save has been written.
   */
  async update(change: (settings: AppSettings) => AppSettings | undefined, options: ChangeOptions): Promise<void> {
    await this.load();
    const next = change(this.current);
    if (next === undefined) return;
    await this.apply({ settings: next, synced: options.synced }, options.immediate ?? true);
  }

  private async apply(change: SettingsChange | undefined, immediate = true): Promise<void> {
    if (change === undefined || this.isDisposed) return;
    this.commit(change.synced ? this.markDirty(change.settings) : change.settings);
    if (change.categoryStyleChanged) this.raise(this.categoryStyleRevisionSubject);
    if (change.synced) this.raise(this.settingsRevisionSubject);
    await this.scheduleSave(immediate);
  }

  private async change(make: (settings: AppSettings) => SettingsChange | undefined): Promise<void> {
    await this.load();
    await this.apply(make(this.current));
  }

  /** The backend's copies of the chapters' versions join their history from now on; written at once. */
  enableServerBackupSetting(): Promise<void> {
    return this.update((s) => (s.serverBackupEnabled ? undefined : { ...s, serverBackupEnabled: true }), {
      synced: false,
      immediate: true,
    });
  }

  /** Turns server backup on for a signed-in writer without waiting for the write; a failed write is logged. */
  enableServerBackup(): void {
    this.enableServerBackupSetting().catch((error: unknown) =>
      log.warn(`Turning server backup on failed: ${(error as Error)?.message ?? String(error)}`),
    );
  }

  /** Remembers that the writer dismissed the note over the table of contents; saved at once, and it travels with the profile. */
  dismissTocNote(): Promise<void> {
    return this.update((s) => (s.tocNoteDismissed ? undefined : { ...s, tocNoteDismissed: true }), { synced: true, immediate: true });
  }

  /** Remembers the store update the writer dismissed; none (or below 1) clears it, the same version saves nothing. */
  setDismissedUpdateVersion(versionCode: number | undefined): Promise<void> {
    const code = versionCode === undefined || versionCode < 1 ? undefined : versionCode;
    return this.update((s) => (s.dismissedPlayUpdateVersionCode === code ? undefined : { ...s, dismissedPlayUpdateVersionCode: code }), {
      synced: false,
      immediate: true,
    });
  }

  /** Keeps a started writing timer, saved at once, so it runs on when the editor or the program closes. */
  storeWritingTimer(endsAt: number, seconds: number, startWords: number): Promise<void> {
    return this.update((s) => ({ ...s, writingTimerEnd: endsAt, writingTimerSeconds: seconds, writingTimerStartWords: startWords }), {
      synced: false,
      immediate: true,
    });
  }

  /** Forgets a writing timer that has ended, saved at once: the stored settings then carry no timer keys. */
  clearWritingTimer(): Promise<void> {
    return this.update(
      (s) =>
        s.writingTimerEnd === undefined && s.writingTimerSeconds === 0 && s.writingTimerStartWords === 0
          ? undefined
          : { ...s, writingTimerEnd: undefined, writingTimerSeconds: 0, writingTimerStartWords: 0 },
      { synced: false, immediate: true },
    );
  }

  /** Remembers a chapter's scroll offset; saved with the next write of the settings. */
  rememberChapterScrollOffset(chapterId: string, offset: number): Promise<void> {
    return this.update(
      (s) =>
        s.chapterScrollOffsets[chapterId] === offset
          ? undefined
          : { ...s, chapterScrollOffsets: { ...s.chapterScrollOffsets, [chapterId]: offset } },
      { synced: false, immediate: false },
    );
  }

  /**
   * The one place activity is counted: foreground seconds and written words go to today, words also to the book's
   * writing session. Time alone is saved at most once a minute (kept in memory meanwhile); words are saved
   * debounced.
   */
  recordActivity(activity: { readonly seconds?: number; readonly words?: number; readonly bookId?: string }): Promise<void> {
    const seconds = activity.seconds ?? 0;
    const words = activity.words ?? 0;
    if (seconds === 0 && words === 0) return Promise.resolve();
    const now = this.now();
    const timeOnly = words === 0;
    const recent = this.lastActivityAt !== undefined && now - this.lastActivityAt < ACTIVITY_SAVE_GAP_MS;
    if (!(timeOnly && recent)) this.lastActivityAt = now;
    const change = (s: AppSettings): AppSettings => ({
      ...s,
      activityDays: addActivity(s.activityDays, dayKey(new Date(now)), seconds, words),
      writingSessions:
        activity.bookId !== undefined && words > 0
          ? updateWritingSession(s.writingSessions, activity.bookId, words, now)
          : s.writingSessions,
    });
    if (timeOnly && recent && this.isLoaded) {
      if (!this.isDisposed) this.commit(change(this.current));
      return Promise.resolve();
    }
    return this.update(change, { synced: false, immediate: false });
  }

  /** Counts a measured stretch in the foreground (at most an hour) and words newly written in a book. */
  recordAppActiveTime(seconds = 0, words = 0, bookId?: string): Promise<void> {
    return this.recordActivity({ seconds: Math.min(Math.max(0, seconds), 3600), words, ...(bookId === undefined ? {} : { bookId }) });
  }

  /** Credits words written in a book to today's activity and to the book's writing session. */
  recordWordsWritten(words: number, bookId: string): Promise<void> {
    if (words <= 0) return Promise.resolve();
    return this.recordActivity({ words, bookId });
  }

  /** The program left the foreground: that moment is kept and the settings are saved at once. */
  markLastActivity(): Promise<void> {
    this.lastActivityAt = this.now();
    return this.scheduleSave(true);
  }

  /** When activity was last saved or the program last left the foreground; kept in memory only. */
  get lastActivity(): number | undefined {
    return this.lastActivityAt;
  }

  /** Pins or unpins a writing contest; saved at once, and the screens watching the pins are told. */
  async togglePinnedContest(contestId: string): Promise<void> {
    await this.load();
    if (this.isDisposed) return;
    const change = togglePinnedContest(this.current, contestId);
    if (change === undefined) return;
    this.commit(this.markDirty(change.settings));
    this.raise(this.settingsRevisionSubject);
    this.raise(this.pinnedContestsRevisionSubject);
    await this.scheduleSave(true);
  }

  /** Remembers whether a section of the chapter notes is open; saved at once when it changes. */
  setNotesSectionExpanded(section: NotesSection, expanded: boolean): Promise<void> {
    const field = notesSectionFields[section];
    return this.update((s) => (s[field] === expanded ? undefined : { ...s, [field]: expanded }), { synced: false, immediate: true });
  }

  setGrammarCheckEnabled(value: boolean): Promise<void> {
    return this.change((s) => setFlag(s, 'grammarCheckEnabled', value));
  }

  setShowChapterProgress(value: boolean): Promise<void> {
    return this.change((s) => setFlag(s, 'showChapterProgress', value));
  }

  setShowCardHighlights(value: boolean): Promise<void> {
    return this.change((s) => setFlag(s, 'showCardHighlights', value));
  }

  setLitrpgStatBoxes(value: boolean): Promise<void> {
    return this.change((s) => setFlag(s, 'litrpgStatBoxes', value));
  }

  setToolbarAtTop(value: boolean): Promise<void> {
    return this.change((s) => setToolbarAtTop(s, value));
  }

  setDefaultFontSize(size: number): Promise<void> {
    return this.change((s) => setDefaultFontSize(s, size));
  }

  setDefaultFontFamily(family: string | undefined): Promise<void> {
    return this.change((s) => setDefaultFontFamily(s, family));
  }

  setRichTextOptions(options: readonly RichTextOption[]): Promise<void> {
    return this.change((s) => setRichTextOptions(s, options));
  }

  setThemePreset(preset: string): Promise<void> {
    return this.change((s) => setThemePreset(s, preset));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.change((s) => setThemeMode(s, mode));
  }

  setCustomThemeColors(colors: CustomThemeColors): Promise<void> {
    return this.change((s) => setCustomThemeColors(s, colors));
  }

  addBookCategory(bookId: string, category: string): Promise<void> {
    return this.change((s) => addBookCategory(s, bookId, category));
  }

  removeBookCategory(bookId: string, category: string): Promise<void> {
    return this.change((s) => removeBookCategory(s, bookId, category));
  }

  setBookCategoryColor(bookId: string, category: string, color: number): Promise<void> {
    return this.change((s) => setBookCategoryColor(s, bookId, category, color));
  }

  setCardCategoryOrder(bookId: string, names: readonly string[]): Promise<void> {
    return this.change((s) => setCardCategoryOrder(s, bookId, names));
  }

  setCardOrder(bookId: string, category: string, entryIds: readonly string[]): Promise<void> {
    return this.change((s) => setCardOrder(s, bookId, category, entryIds));
  }

  rememberDetailKeys(category: string, keys: readonly string[]): Promise<void> {
    return this.change((s) => rememberDetailKeys(s, category, keys));
  }

  setBookOrder(bookIds: readonly string[]): Promise<void> {
    return this.change((s) => setBookOrder(s, bookIds));
  }

  setCourseOrder(courseIds: readonly string[]): Promise<void> {
    return this.change((s) => setCourseOrder(s, courseIds));
  }

  /** Pins or unpins the platform the text names (trimmed, ignoring case); a text naming none changes nothing. */
  togglePinnedPlatform(platformText: string, bookId: string): Promise<void> {
    return this.change((s) => togglePinnedPlatform(s, platformText, bookId));
  }

  rememberBookPlatform(bookId: string, platform: CopyPlatform): Promise<void> {
    return this.change((s) => rememberBookPlatform(s, bookId, platform));
  }

  /** Stores a book's chapter word goal in the synchronised settings, at once; nothing is saved when it is already that. */
  setBookChapterGoal(bookId: string, words: number): Promise<void> {
    return this.update(
      (current) =>
        Object.hasOwn(current.bookChapterWordGoals, bookId) && current.bookChapterWordGoals[bookId] === words
          ? undefined
          : { ...current, bookChapterWordGoals: { ...current.bookChapterWordGoals, [bookId]: words } },
      { synced: true },
    );
  }

  /**
   * Takes a remote settings document: validated and applied to a copy, then committed at once and saved. A bad
   * document fails with a typed error and leaves the store as it was.
   */
  async applyRemoteSettings(doc: JsonObject, remoteUpdatedAt: number): Promise<void> {
    await this.load();
    if (this.isDisposed) return;
    const outcome: RemoteSettingsOutcome = applyRemoteSettings(this.current, doc, remoteUpdatedAt, this.now());
    this.commit(outcome.settings);
    if (outcome.pinnedContestsChanged) this.raise(this.pinnedContestsRevisionSubject);
    if (outcome.categoryStyleChanged) this.raise(this.categoryStyleRevisionSubject);
    if (outcome.copySettingsChanged) this.raise(this.copySettingsRevisionSubject);
    if (outcome.grammarLocallyExtended) this.raise(this.settingsRevisionSubject);
    await this.scheduleSave(true);
  }

  async applyRemoteProfile(
    profile: { readonly avatarUrl: string | undefined; readonly bio: string | undefined; readonly displayName: string | undefined },
    remoteUpdatedAt: number,
  ): Promise<void> {
    await this.load();
    if (this.isDisposed) return;
    this.commit(applyRemoteProfile(this.current, profile, remoteUpdatedAt));
    await this.scheduleSave(true);
  }

  /** The writer's new name and bio: the profile is dirty now and saved debounced. */
  setLocalProfileText(bio: string, name: string): Promise<void> {
    return this.update(
      (s) => ({
        ...s,
        authorName: name,
        authorBio: bio,
        hasLocalProfile: true,
        profileDirty: true,
        profileUpdatedAt: Math.floor(this.now()),
      }),
      { synced: false, immediate: false },
    );
  }

  /** The avatar's reference: the profile is dirty now and saved at once. */
  setAvatarReference(reference: string): Promise<void> {
    return this.update(
      (s) => ({ ...s, authorAvatar: reference, hasLocalProfile: true, profileDirty: true, profileUpdatedAt: Math.floor(this.now()) }),
      { synced: false, immediate: true },
    );
  }

  /** Takes the backend's activity days, each day at the larger seconds and words; saved at once when anything changed. */
  mergeActivityDays(remote: JsonValue | undefined): Promise<void> {
    return this.update(
      (s) => {
        const merged = mergeRemoteActivityDays(s.activityDays, remote);
        return merged === undefined ? undefined : { ...s, activityDays: merged };
      },
      { synced: false, immediate: true },
    );
  }

  /** Another account takes the device: the author profile goes. */
  async resetProfileSettings(): Promise<void> {
    await this.load();
    if (this.isDisposed) return;
    this.commit(withoutProfile(this.current));
    await this.scheduleSave(true);
  }

  /** Another account takes the device: its settings go back to their defaults, and the screens watching them reload. */
  async resetAccountSettings(): Promise<void> {
    await this.load();
    if (this.isDisposed) return;
    this.commit(withoutAccountSettings(this.current));
    this.raise(this.copySettingsRevisionSubject);
    this.raise(this.pinnedContestsRevisionSubject);
    this.raise(this.categoryStyleRevisionSubject);
    await this.scheduleSave(true);
  }

  /** Records whether a sign-in session is in place; saves only a change. */
  async setHasAuthSession(flag: boolean): Promise<void> {
    await this.load();
    if (this.isDisposed || this.current.hasAuthSession === flag) return;
    this.commit({ ...this.current, hasAuthSession: flag });
    await this.scheduleSave(true);
  }

  async markSettingsSynced(remoteUpdatedAt?: number): Promise<void> {
    await this.load();
    const next = markSettingsSynced(this.current, remoteUpdatedAt);
    if (next === undefined || this.isDisposed) return;
    this.commit(next);
    await this.scheduleSave(true);
  }

  async markProfileSynced(remoteUpdatedAt?: number): Promise<void> {
    await this.load();
    const next = markProfileSynced(this.current, remoteUpdatedAt);
    if (next === undefined || this.isDisposed) return;
    this.commit(next);
    await this.scheduleSave(true);
  }
}
