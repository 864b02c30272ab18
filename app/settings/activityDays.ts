import { type JsonObject, type JsonValue, ownValue } from '../common/jsonValue';
import type { ActivityDay } from './appSettings';
import { activityDayJson, parseActivityDays } from './settingsFile';

export type ActivityDays = Readonly<Record<string, ActivityDay>>;

/** The server keeps this many of the latest days. */
const SYNCED_DAYS = 400;

function ownDay(days: ActivityDays, key: string): ActivityDay | undefined {
  return Object.hasOwn(days, key) ? days[key] : undefined;
}

/** Local days with each remote day raised to the larger seconds and the larger words of the two. */
export function mergeActivityDays(local: ActivityDays, remote: ActivityDays): ActivityDays {
  // A map, so that a day key can never reach an object's prototype.
  const merged = new Map(Object.entries(local));
  for (const [key, day] of Object.entries(remote)) {
    const mine = merged.get(key);
    merged.set(key, mine === undefined ? day : { seconds: Math.max(mine.seconds, day.seconds), words: Math.max(mine.words, day.words) });
  }
  return Object.fromEntries(merged);
}

/** The days to store after the server's days arrived, or undefined when they add nothing to the local ones. */
export function mergeRemoteActivityDays(local: ActivityDays, remote: JsonValue | undefined): ActivityDays | undefined {
  const days = parseActivityDays(remote);
  if (Object.keys(days).length === 0) return undefined;
  const merged = mergeActivityDays(local, days);
  const unchanged =
    Object.keys(merged).length === Object.keys(local).length &&
    Object.entries(merged).every(([key, day]) => ownDay(local, key)?.seconds === day.seconds && ownDay(local, key)?.words === day.words);
  return unchanged ? undefined : merged;
}

/** The days as the server takes them: the 400 latest, oldest first. */
export function activityDaysSyncForm(days: ActivityDays): JsonObject {
  const keys = Object.keys(days).sort().slice(-SYNCED_DAYS);
  return Object.fromEntries(keys.map((key) => [key, activityDayJson(ownDay(days, key) ?? { seconds: 0, words: 0 })]));
}

/** Whether the days' sync form differs from the one last known on the server (always, when none is known). */
export function activityDaysChangedSince(lastUploaded: JsonObject | undefined, days: ActivityDays): boolean {
  if (lastUploaded === undefined) return true;
  const current = Object.entries(activityDaysSyncForm(days));
  if (current.length !== Object.keys(lastUploaded).length) return true;
  return current.some(([key, value]) => {
    const uploaded = ownValue(lastUploaded, key);
    return uploaded === undefined || JSON.stringify(uploaded) !== JSON.stringify(value);
  });
}

/** What the daily activity chart shows of a day. */
export type ActivityMetric = 'words' | 'time';

/** A day's value on the chart: its words when the chart shows words, else its writing time in seconds. */
export function activityDayValue(day: ActivityDay, metric: ActivityMetric): number {
  return metric === 'words' ? day.words : day.seconds;
}

/** The chart's total: the sum of its days' values. */
export function activityChartTotal(days: readonly ActivityDay[], metric: ActivityMetric): number {
  return days.reduce((total, day) => total + activityDayValue(day, metric), 0);
}
