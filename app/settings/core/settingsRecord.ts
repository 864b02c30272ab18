import { BehaviorSubject, type Observable } from 'rxjs';
import type { KeyedFileFolders } from '../../common/core/keyedJsonFiles';
import { type AppSettings, defaultAppSettings, markSettingsChanged } from '../appSettings';
import type { SettingsChange } from '../settingsChanges';
import { settingsFromFileMap } from '../settingsFile';
import { SettingsFileSaves } from './settingsFileSaves';

/** The settings file's key before any workspace is known. */
export const PLAIN_SETTINGS_KEY = 'penmoor_settings';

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

export interface ChangeOptions {
  /** The change concerns a synchronised setting: it marks the settings dirty so the profile sync pushes it. */
  readonly synced: boolean;
  /** False for frequent changes (scroll offsets, typing), which are written 400 ms after the last one. */
  readonly immediate?: boolean;
}

/**
 * The settings record of one workspace: the current record, its stream and change counters, loaded from its file
 * once and saved after each change (`SettingsFileSaves`).
 */
export class SettingsRecord {
  private readonly subject: BehaviorSubject<AppSettings>;
  protected readonly settingsRevisionSubject = new BehaviorSubject(0);
  protected readonly copySettingsRevisionSubject = new BehaviorSubject(0);
  protected readonly pinnedContestsRevisionSubject = new BehaviorSubject(0);
  protected readonly categoryStyleRevisionSubject = new BehaviorSubject(0);
  protected readonly now: () => number;
  private readonly file: SettingsFileSaves;
  private loading: Promise<void> | undefined;
  private changes = 0;
  private isLoaded = false;
  protected isDisposed = false;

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
    this.file = new SettingsFileSaves(options, this);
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

  /** Raised by every change of the record. */
  get changeCount(): number {
    return this.changes;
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
    const { map, text } = await this.file.read(this.settingsKey);
    this.commit(settingsFromFileMap(this.current, map, this.now()));
    this.isLoaded = true;
    // The background worker never writes the file, so its load ends without a save.
    if (!this.file.writesFile) return;
    // A returning start usually finds its record as it left it: rewriting it, to the disk and back, would hold
    // every start's opening of the workspace.
    if (await this.file.holdsRecord(text)) return;
    try {
      await this.scheduleSave(true);
    } catch {
      // Logged by the save; the loaded settings stay in memory and the next save tries again.
    }
  }

  /**
   * Asks for a save. An immediate request writes now; otherwise the write happens 400 ms after the last
   * request. Completes when the save covering this request has been written, and fails when that write failed.
   */
  scheduleSave(immediate = true): Promise<void> {
    return this.file.scheduleSave(immediate);
  }

  /** Writes the whole record now. Fails with a typed error when the write fails; the record stays in memory. */
  saveNow(): Promise<void> {
    return this.file.saveNow();
  }

  /** Writes what has not reached the file yet (a pending debounced save, or changes whose save failed). */
  flush(): Promise<void> {
    return this.file.flush();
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
    this.file.end();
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

  protected commit(settings: AppSettings): void {
    this.changes += 1;
    this.subject.next(settings);
  }

  protected raise(subject: BehaviorSubject<number>): void {
    subject.next(subject.value + 1);
  }

  /** The local change of a synchronised setting: dirty at the current time, and the revision raised. */
  protected markDirty(settings: AppSettings): AppSettings {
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

  /** A change made by one of the store's setters, saved at once. */
  protected async change(make: (settings: AppSettings) => SettingsChange | undefined): Promise<void> {
    await this.load();
    await this.apply(make(this.current));
  }
}
