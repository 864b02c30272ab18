import type { JsonObject, JsonValue } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import { withoutAccountSettings, withoutProfile } from '../accountSettingsResets';
import { mergeRemoteActivityDays } from '../activityDays';
import type { ThemeMode } from '../appSettings';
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
import type { CopyPlatform, RichTextOption } from '../settingsValueFormats';
import { SettingsRecord } from './settingsRecord';
import { type WritingActivity, WritingActivityRecorder } from './writingActivityRecorder';

export type { SettingsStoreOptions } from './settingsRecord';

const log = createLogger('settings');

/**
 * The settings of one workspace as the program changes them: each setter, the writing activity counted into them,
 * and what the backend's copy brings. The record, its streams and its file are `SettingsRecord`'s.
 */
export class SettingsStore extends SettingsRecord {
  private readonly activity = new WritingActivityRecorder({
    now: this.now,
    update: (change, options) => this.update(change, options),
    keepInMemory: (change) => {
      if (!this.loaded) return false;
      if (!this.disposed) this.commit(change(this.current));
      return true;
    },
    scheduleSave: (immediate) => this.scheduleSave(immediate),
  });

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

  /** Counts foreground seconds and written words: today's, and the book's writing session (`WritingActivityRecorder`). */
  recordActivity(activity: WritingActivity): Promise<void> {
    return this.activity.record(activity);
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
    return this.activity.markLastActivity();
  }

  /** When activity was last saved or the program last left the foreground; kept in memory only. */
  get lastActivity(): number | undefined {
    return this.activity.lastActivity;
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
