import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';

/** Whether the program was in the foreground on a calendar day, and for how many seconds. */
export interface ReviewDay {
  readonly opened: boolean;
  readonly activeSeconds: number;
}

export const SECONDS_PER_DAY = 86_400;

/** The local calendar date of a moment, "2024-03-09". */
export function reviewDayKey(moment: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/** The first day of the review window of a moment: its local date minus six days. */
export function reviewWindowStart(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - 6);
}

/** Adds a day's usage: opened when either side says so, the seconds summed and capped at one day. */
export function mergeReviewDay(days: Map<string, ReviewDay>, day: string, opened: boolean, seconds = 0): void {
  const previous = days.get(day);
  days.set(day, {
    opened: opened || (previous?.opened ?? false),
    activeSeconds: Math.min(SECONDS_PER_DAY, (previous?.activeSeconds ?? 0) + seconds),
  });
}

/** The days of the window that ends on the moment's day, compared as texts. */
export function daysInWindow(days: ReadonlyMap<string, ReviewDay>, moment: Date): [string, ReviewDay][] {
  const first = reviewDayKey(reviewWindowStart(moment));
  const last = reviewDayKey(moment);
  return [...days].filter(([day]) => day >= first && day <= last);
}

/** The question is due after at least three opened days and half an hour in the window, unless already asked or failed. */
export function isReviewDue(
  store: {
    readonly loaded: boolean;
    readonly requestedNativeReview: boolean;
    readonly nativeReviewFailed: boolean;
    readonly days: ReadonlyMap<string, ReviewDay>;
  },
  moment: Date,
): boolean {
  if (!store.loaded || store.requestedNativeReview || store.nativeReviewFailed) return false;
  const window = daysInWindow(store.days, moment);
  const opened = window.filter(([, day]) => day.opened).length;
  const seconds = window.reduce((sum, [, day]) => sum + day.activeSeconds, 0);
  return opened >= 3 && seconds >= 1800;
}

export function reviewActivityToJson(requestedNativeReview: boolean, days: ReadonlyMap<string, ReviewDay>): JsonObject {
  return {
    requestedNativeReview,
    days: [...days].map(([day, value]) => ({ day, opened: value.opened, activeSeconds: value.activeSeconds })),
  };
}

export interface StoredReviewActivity {
  readonly requestedNativeReview: boolean;
  readonly days: readonly { readonly day: string; readonly opened: boolean; readonly activeSeconds: number }[];
}

export class ReviewActivityFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewActivityFormatError';
  }
}

/** Reads the object form, or the older bare list of days; malformed day objects are skipped. */
export function parseReviewActivity(value: JsonValue): StoredReviewActivity {
  let list: readonly JsonValue[];
  if (Array.isArray(value)) list = value;
  else if (isJsonObject(value) && Array.isArray(value.days)) list = value.days;
  else throw new ReviewActivityFormatError('The review activity holds no list of days');
  const days: { day: string; opened: boolean; activeSeconds: number }[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const { day, opened, activeSeconds } = item;
    if (typeof day !== 'string' || typeof activeSeconds !== 'number' || !Number.isInteger(activeSeconds) || activeSeconds < 0) continue;
    days.push({ day, opened: opened === true, activeSeconds });
  }
  return { requestedNativeReview: isJsonObject(value) && value.requestedNativeReview === true, days };
}
