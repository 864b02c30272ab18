import type { Subscription } from 'rxjs';
import type { KeyedFileFolders } from '../../../common/core/keyedJsonFiles';
import { type JsonObject, jsonValuesEqual } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import {
  cleanGrammarPreferences,
  DEFAULT_GRAMMAR_PREFERENCES,
  type GrammarPreferences,
  grammarPreferencesFromJson,
  isDefaultGrammarPreferences,
  toShortJson,
  toStorageJson,
  toSyncJson,
} from '../../../settings/grammarPreferences';
import type { GrammarResultsStore } from '../grammarCheckResult';
import { readGrammarPreferences, saveGrammarPreferences } from './grammarPreferencesFile';

const log = createLogger('grammar');

export interface GrammarPreferencesStoreOptions {
  readonly folders: KeyedFileFolders;
  /** The signed-in account; without one the store keeps the defaults and reads and writes nothing. */
  readonly accountId: string | undefined;
  readonly settings: SettingsStore;
  readonly results: GrammarResultsStore;
}

const sameText = (a: JsonObject, b: JsonObject) => JSON.stringify(a) === JSON.stringify(b);

/** The settings' preferences with this device's dictionary and ignored mistakes first, and its next allowed check. */
function mergeWithLocal(local: GrammarPreferences, fromSettings: GrammarPreferences): GrammarPreferences {
  return {
    ...fromSettings,
    nextEligibleAt: local.nextEligibleAt ?? fromSettings.nextEligibleAt,
    dictionary: [...new Set([...local.dictionary, ...fromSettings.dictionary])],
    ignoredMistakes: [...new Set([...local.ignoredMistakes, ...fromSettings.ignoredMistakes])],
  };
}

const freshReading = (preferences: GrammarPreferences) => grammarPreferencesFromJson(toStorageJson(preferences));

/**
 * The grammar preferences of the signed-in account, kept in step in two places: the account's file on this
 * device (every field) and the settings, which travel to the writer's other devices (no next allowed check,
 * lists capped). Merges are unions, so a word added on any device stays. `revision` grows when the checks
 * must run again.
 */
export class GrammarPreferencesStore {
  private current: GrammarPreferences = DEFAULT_GRAMMAR_PREFERENCES;
  private readonly listeners = new Set<() => void>();
  private writeChain: Promise<void> = Promise.resolve();
  private isDisposed = false;
  private settingsFollow: Subscription | undefined;
  revision = 0;
  /** Completes once the account's file and the settings were read and reconciled. */
  readonly initialLoad: Promise<void>;

  constructor(private readonly options: GrammarPreferencesStoreOptions) {
    this.initialLoad = this.loadGrammarPreferences();
  }

  get preferences(): GrammarPreferences {
    return this.current;
  }

  get accountId(): string | undefined {
    return this.options.accountId;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get results(): GrammarResultsStore {
    return this.options.results;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  private async loadGrammarPreferences(): Promise<void> {
    const { accountId, settings, folders } = this.options;
    if (accountId !== undefined) {
      this.current = (await readGrammarPreferences(folders, accountId)) ?? DEFAULT_GRAMMAR_PREFERENCES;
      if (this.isDisposed) return;
      await settings.load();
      const map = settings.current.grammarPreferences;
      if (map === undefined) {
        if (!isDefaultGrammarPreferences(this.current)) await this.publishGrammarPreferences(toSyncJson(this.current));
      } else {
        const fromSettings = grammarPreferencesFromJson(map);
        const merged = mergeWithLocal(this.current, fromSettings);
        if (!jsonValuesEqual(toStorageJson(merged), toStorageJson(this.current))) {
          this.current = merged;
          this.revision += 1;
          await this.write(merged);
        }
        if (!sameText(toSyncJson(merged), toSyncJson(fromSettings))) await this.publishGrammarPreferences(toSyncJson(merged));
      }
    }
    this.notify();
  }

  /** Takes preferences that arrived with the settings, keeping what this device holds. */
  async applySettingsGrammarPreferences(map: JsonObject): Promise<void> {
    await this.initialLoad;
    const accountId = this.options.accountId;
    if (this.isDisposed || accountId === undefined) return;
    const fromSettings = grammarPreferencesFromJson(cleanGrammarPreferences(map));
    const merged = mergeWithLocal(this.current, fromSettings);
    if (jsonValuesEqual(toStorageJson(merged), toStorageJson(this.current))) return;
    const baseChanged = !sameText(toShortJson(merged), toShortJson(this.current));
    this.current = merged;
    if (baseChanged) this.revision += 1;
    this.notify();
    const snapshot = freshReading(merged);
    await this.queue(async () => {
      await this.write(snapshot);
      if (!this.isDisposed && !sameText(toSyncJson(snapshot), toSyncJson(fromSettings))) {
        await this.publishGrammarPreferences(toSyncJson(snapshot));
      }
    });
  }

  /** Takes every later change of the settings' preferences (another device's) until the store is disposed. */
  followSettings(): void {
    if (this.settingsFollow !== undefined || this.isDisposed) return;
    let seen = this.options.settings.current.grammarPreferences;
    this.settingsFollow = this.options.settings.settings$.subscribe((settings) => {
      const map = settings.grammarPreferences;
      if (map === undefined || map === seen) return;
      seen = map;
      this.applySettingsGrammarPreferences(map).catch((error: unknown) => {
        log.warn(`Grammar preferences from the settings could not be taken: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
  }

  /** Puts a change of the writer's into both places: the file first, then the settings. */
  async persistGrammarPreferences(preferences: GrammarPreferences, bumpRevision = false): Promise<void> {
    if (this.isDisposed) return;
    this.current = preferences;
    if (bumpRevision) this.revision += 1;
    this.notify();
    const snapshot = freshReading(preferences);
    await this.queue(async () => {
      await this.write(snapshot);
      if (this.options.accountId !== undefined && !this.isDisposed) await this.publishGrammarPreferences(toSyncJson(snapshot));
    });
  }

  /** Stores the canonical form in the settings when it differs from what they hold, and saves them. */
  async publishGrammarPreferences(canonical: JsonObject): Promise<void> {
    const { settings } = this.options;
    const normalised = cleanGrammarPreferences(canonical);
    if (jsonValuesEqual(normalised, settings.current.grammarPreferences)) return;
    await settings.update((s) => ({ ...s, grammarPreferences: normalised }), { synced: true });
  }

  private async write(preferences: GrammarPreferences): Promise<void> {
    const accountId = this.options.accountId;
    if (accountId !== undefined) await saveGrammarPreferences(this.options.folders, accountId, preferences);
  }

  /** Settles once the first load and every save queued so far have ended, failed ones too. */
  async settled(): Promise<void> {
    await this.initialLoad.catch(() => undefined);
    await this.writeChain;
  }

  /** Runs the save after the ones before it, whether or not they failed. */
  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.writeChain.then(step, step);
    this.writeChain = next.catch((error: unknown) => {
      log.warn(`Grammar preferences could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    });
    return next;
  }

  /**
   * Ends the store: first marked disposed, so nothing more is written; then the defaults, which the listeners
   * see once and which are never stored. Saves already queued still finish, so the last change is kept.
   */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.settingsFollow?.unsubscribe();
    this.current = DEFAULT_GRAMMAR_PREFERENCES;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}
