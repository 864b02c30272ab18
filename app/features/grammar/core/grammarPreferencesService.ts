import { BehaviorSubject, type Observable } from 'rxjs';
import type { KeyedFileFolders } from '../../../common/core/keyedJsonFiles';
import { type JsonObject, jsonValuesEqual } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import {
  cleanGrammarPreferences,
  DEFAULT_GRAMMAR_PREFERENCES,
  type GrammarPreferences,
  grammarPreferencesFromJson,
  toStorageJson,
  toSyncJson,
  withListsOf,
} from '../../../settings/grammarPreferences';
import type { GrammarResultsStore } from '../grammarCheckResult';
import { readGrammarPreferences, saveGrammarPreferences } from './grammarPreferencesFile';

const log = createLogger('grammar');

export interface GrammarPreferencesServiceOptions {
  readonly folders: KeyedFileFolders;
  /** The backend session's user; without one the service keeps the defaults and stores nothing. */
  readonly userId: string | undefined;
  readonly settings: SettingsStore;
  readonly results: GrammarResultsStore;
}

/**
 * The grammar preferences of the signed-in user, kept in three places that must agree: the user's preferences
 * file, the settings (which travel with the synced settings) and this service, which the checker and the
 * screens read. It loads once, at creation.
 */
export class GrammarPreferencesService {
  private preferences: GrammarPreferences = DEFAULT_GRAMMAR_PREFERENCES;
  private readonly changeCounter = new BehaviorSubject(0);
  private isDisposed = false;
  /** Completes once the preferences have been read and reconciled. */
  readonly loaded: Promise<void>;
  readonly changes$: Observable<number> = this.changeCounter.asObservable();

  constructor(private readonly options: GrammarPreferencesServiceOptions) {
    this.loaded = this.load();
  }

  get current(): GrammarPreferences {
    return this.preferences;
  }

  get results(): GrammarResultsStore {
    return this.options.results;
  }

  private async load(): Promise<void> {
    const { userId, settings } = this.options;
    if (userId === undefined) return;
    const stored = await readGrammarPreferences(this.options.folders, userId);
    await settings.load();
    const synced = settings.current.grammarPreferences;
    const file = stored ?? DEFAULT_GRAMMAR_PREFERENCES;
    const fromSettings = synced === undefined ? undefined : grammarPreferencesFromJson(synced);
    const merged = fromSettings === undefined ? file : withListsOf({ ...fromSettings, nextEligibleAt: file.nextEligibleAt }, file);
    if (this.isDisposed) return;
    await this.adopt(merged, stored === undefined || !jsonValuesEqual(toStorageJson(merged), toStorageJson(stored)));
  }

  /** Takes preferences that arrived with the synced settings, keeping the words this device added. */
  async applyGrammarPreferences(map: JsonObject): Promise<void> {
    await this.loaded;
    if (this.isDisposed || this.options.userId === undefined) return;
    const incoming = grammarPreferencesFromJson(cleanGrammarPreferences(map));
    const merged = withListsOf({ ...incoming, nextEligibleAt: this.preferences.nextEligibleAt }, this.preferences);
    await this.adopt(merged, !jsonValuesEqual(toStorageJson(merged), toStorageJson(this.preferences)));
  }

  private async adopt(preferences: GrammarPreferences, writeFile: boolean): Promise<void> {
    const { folders, userId, settings } = this.options;
    this.preferences = preferences;
    if (writeFile && userId !== undefined) {
      try {
        await saveGrammarPreferences(folders, userId, preferences);
      } catch (error) {
        log.warn(`Grammar preferences write failed: ${(error as Error).message}`);
      }
    }
    const sync = toSyncJson(preferences);
    if (!jsonValuesEqual(sync, settings.current.grammarPreferences)) {
      try {
        await settings.update((s) => ({ ...s, grammarPreferences: sync }), { synced: true });
      } catch (error) {
        log.warn(`Grammar preferences could not reach the settings: ${(error as Error).message}`);
      }
    }
    if (!this.isDisposed) this.changeCounter.next(this.changeCounter.value + 1);
  }

  dispose(): void {
    this.isDisposed = true;
    this.changeCounter.complete();
  }
}
