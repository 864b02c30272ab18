import type { AppSettings } from '../appSettings';
import { addActivity, dayKey, updateWritingSession } from '../writingActivity';
import type { ChangeOptions } from './settingsRecord';

/** Foreground time alone is saved at most this often. */
const ACTIVITY_SAVE_GAP_MS = 60_000;

/** What the recorder asks of the settings record it counts into. */
export interface ActivityRecord {
  readonly now: () => number;
  update(change: (settings: AppSettings) => AppSettings | undefined, options: ChangeOptions): Promise<void>;
  /** Applies a change in memory only, for the next save to write; false, changing nothing, before the record is loaded. */
  keepInMemory(change: (settings: AppSettings) => AppSettings): boolean;
  scheduleSave(immediate: boolean): Promise<void>;
}

export interface WritingActivity {
  readonly seconds?: number;
  readonly words?: number;
  readonly bookId?: string;
}

/**
 * The one place activity is counted: foreground seconds and written words go to today, words also to the book's
 * writing session. Time alone is saved at most once a minute (kept in memory meanwhile); words are saved
 * debounced.
 */
export class WritingActivityRecorder {
  private lastActivityAt: number | undefined;

  constructor(private readonly settings: ActivityRecord) {}

  record(activity: WritingActivity): Promise<void> {
    const seconds = activity.seconds ?? 0;
    const words = activity.words ?? 0;
    if (seconds === 0 && words === 0) return Promise.resolve();
    const now = this.settings.now();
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
    if (timeOnly && recent && this.settings.keepInMemory(change)) return Promise.resolve();
    return this.settings.update(change, { synced: false, immediate: false });
  }

  /** The program left the foreground: that moment is kept and the settings are saved at once. */
  markLastActivity(): Promise<void> {
    this.lastActivityAt = this.settings.now();
    return this.settings.scheduleSave(true);
  }

  /** When activity was last saved or the program last left the foreground; kept in memory only. */
  get lastActivity(): number | undefined {
    return this.lastActivityAt;
  }
}
