import { promises as fs } from 'node:fs';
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
import type { JsonObject } from '../../common/jsonValue';
import { isJsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { AppSettings } from '../appSettings';
import { settingsErrorCodes } from '../settingsErrorCodes';
import { decodeStoredSettings, settingsEnvelope, settingsFileData } from '../settingsFile';

const log = createLogger('settings');

const SAVE_DEBOUNCE_MS = 400;

export interface SettingsFileOptions {
  readonly folders: KeyedFileFolders;
  /** Only the interactive program writes the settings file; the background worker keeps its changes in memory. */
  readonly writesFile?: boolean;
  /** Writes the text of a settings key; the keyed JSON files by default. */
  readonly writeText?: (key: string, text: string) => Promise<void>;
  /** A failed write is tried again by itself after this long, so changes made while the disk is full are kept. */
  readonly retryAfterMs?: number;
}

/** What a save reads of the record at the moment it writes. */
export interface SavedRecord {
  readonly current: AppSettings;
  /** Raised by every change of the record, so a save knows which changes it has written. */
  readonly changeCount: number;
  /** Before the file has been read nothing is written, so the defaults never replace the writer's settings. */
  readonly loaded: boolean;
  /** The key the next save writes under. */
  readonly settingsKey: string;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The settings file of one workspace: read once, with an unreadable file kept aside; saved debounced or at once,
 * atomically and one write of the key at a time; a failed write tried again by itself.
 */
export class SettingsFileSaves {
  private readonly writeText: (key: string, text: string) => Promise<void>;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingWaiters: Waiter[] = [];
  /** The last write asked for; each write waits for the one before it. */
  private writes: Promise<void> = Promise.resolve();
  private writtenCount = 0;
  private ended = false;

  constructor(
    private readonly options: SettingsFileOptions,
    private readonly record: SavedRecord,
  ) {
    this.writeText = options.writeText ?? ((key, text) => queueKeyedWrite(options.folders, key, text));
  }

  get writesFile(): boolean {
    return this.options.writesFile ?? true;
  }

  /** The stored record, with the file's text when it was read whole. */
  async read(key: string): Promise<{ readonly map: JsonObject; readonly text?: string }> {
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

  /** Whether the file's text is the record as it would be written now; then the changes so far count as written. */
  async holdsRecord(text: string | undefined): Promise<boolean> {
    const count = this.record.changeCount;
    if (text === undefined || (await encodeJson(settingsEnvelope(settingsFileData(this.record.current)))) !== text) return false;
    if (count > this.writtenCount) this.writtenCount = count;
    return true;
  }

  /**
   * Asks for a save. An immediate request writes now; otherwise the write happens 400 ms after the last
   * request. Completes when the save covering this request has been written, and fails when that write failed.
   */
  scheduleSave(immediate = true): Promise<void> {
    this.cancelTimer();
    const waiters = this.pendingWaiters;
    this.pendingWaiters = [];
    if (this.ended) {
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
    const save = this.ended ? Promise.resolve() : this.saveNow();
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
    if (this.ended || !this.writesFile || !this.record.loaded) return;
    const count = this.record.changeCount;
    const key = this.record.settingsKey;
    // The record is taken and its turn to be written reserved now: a large record encoded off the main thread
    // is still written before a later, smaller one encoded at once, so the file ends with the newest record.
    const text = encodeJson(settingsEnvelope(settingsFileData(this.record.current)));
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

  /** What a failed write left unwritten is written again by itself, until a write lands or the saves end. */
  private retryLater(): void {
    if (this.retryTimer !== undefined || this.ended) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush().catch(() => {});
    }, this.options.retryAfterMs ?? 5_000);
    this.retryTimer.unref?.();
  }

  /** Writes what has not reached the file yet (a pending debounced save, or changes whose save failed). */
  async flush(): Promise<void> {
    if (this.ended) return;
    if (this.pendingTimer !== undefined || this.writtenCount < this.record.changeCount) await this.scheduleSave(true);
  }

  /** Nothing is written any more: the timers stop and whoever waits for a pending save is let go. */
  end(): void {
    this.ended = true;
    this.cancelTimer();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const waiters = this.pendingWaiters;
    this.pendingWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }
}
