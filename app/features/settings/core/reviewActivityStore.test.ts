/*
 * Exercises the store against actual files in a temporary folder, so what counts is the text on
 * disk as well as the state in memory. Each test builds its own store for account 'u1', optionally
 * on top of a prepared file, records or loads days, then awaits a queued write and reads the file
 * back. Time enters as an explicit moment or day key, which keeps the results independent of the
 * current date.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { setLogSink } from '../../../common/log';
import { isReviewDue, reviewDayKey } from '../reviewActivity';
import { ReviewActivityStore, reviewActivityKey } from './reviewActivityStore';

/**
 * With content the folder and file exist before the store's first load; without it neither does,
 * which is the case of a new account.
 */
function setUp(content?: string) {
  const root = temporaryFolder('penmoor-review');
  const folders = { applicationSupport: path.join(root, 'support'), documents: path.join(root, 'documents') };
  const store = new ReviewActivityStore(folders, 'u1');
  const file = path.join(folders.applicationSupport, `${store.storageKey}.json`);
  if (content !== undefined) {
    mkdirSync(folders.applicationSupport, { recursive: true });
    writeFileSync(file, content);
  }
  return { store, file, read: () => readFileSync(file, 'utf8') };
}

/**
 * Months count from zero, so this is 9 March 2024, 15:00 local time. The window it closes begins
 * on 3 March.
 */
const MOMENT = new Date(2024, 2, 9, 15);

describe('ReviewActivityStore', () => {
  it('is named after the digest of the account id', () => {
    expect(reviewActivityKey('u1')).toMatch(/^penmoor_play_review_[0-9a-f]{64}$/);
  });

  it('loads without a file and writes one on the first persist', async () => {
    const { store, read } = setUp();
    await store.load();
    expect(store.loaded).toBe(true);
    store.recordReviewActivity('2024-03-09', true, 60);
    await store.queueReviewActivityWrite(MOMENT);
    expect(read()).toBe('{"requestedNativeReview":false,"days":[{"day":"2024-03-09","opened":true,"activeSeconds":60}]}');
  });

  it('reads the older bare list, skipping bad days and merging repeated ones, then rewrites it as an object', async () => {
    // For 8 March 86,000 + 1,000 = 87,000 seconds is capped at the 86,400 of a whole day, and one
    // opened entry is enough to mark the day opened. The negative, fractional and textual seconds
    // are skipped, so 7 March gets no entry at all.
    const days = [
      { day: '2024-03-08', opened: false, activeSeconds: 86_000 },
      { day: '2024-03-08', opened: true, activeSeconds: 1000 },
      { day: '2024-03-07', activeSeconds: -5 },
      { day: '2024-03-07', activeSeconds: 12.5 },
      { day: '2024-03-07', activeSeconds: '60' },
      7,
      'x',
    ];
    const { store, read } = setUp(JSON.stringify(days));
    await store.load();
    expect([...store.days]).toEqual([['2024-03-08', { opened: true, activeSeconds: 86_400 }]]);
    expect(store.requestedNativeReview).toBe(false);
    await store.queueReviewActivityWrite(MOMENT);
    // The store compares its new text with the raw text it loaded; the bare list differs from the
    // object form, so the write goes ahead.
    expect(JSON.parse(read())).toEqual({
      requestedNativeReview: false,
      days: [{ day: '2024-03-08', opened: true, activeSeconds: 86_400 }],
    });
  });

  it('never writes over a file it could not read, and logs only the error type', async () => {
    const lines: string[] = [];
    setLogSink((_level, _area, message) => lines.push(message));
    const { store, read } = setUp('{"requestedNativeReview":true}');
    await store.load();
    store.recordReviewActivity('2024-03-09', true, 4000);
    await store.queueReviewActivityWrite(MOMENT);
    // Silenced ahead of the assertions, so a failing one does not leave this sink collecting for
    // later tests.
    setLogSink(() => {});
    expect(store.loaded).toBe(false);
    expect(read()).toBe('{"requestedNativeReview":true}');
    expect(lines).toEqual(['Play review activity read failed (ReviewActivityFormatError)']);
    expect(isReviewDue(store, MOMENT)).toBe(false);
  });

  it('drops the days before the window and writes nothing when nothing changed', async () => {
    const { store, read, file } = setUp();
    // One day on each side of the cutoff: 2 March falls out, 3 March is the first day kept.
    store.recordReviewActivity('2024-03-02', true, 10);
    store.recordReviewActivity('2024-03-03', true, 10);
    await store.queueReviewActivityWrite(MOMENT);
    expect(JSON.parse(read()).days.map((d: { day: string }) => d.day)).toEqual(['2024-03-03']);
    // A marker shows whether the second call touches the file. The text to store equals the last
    // one written, so the marker must survive.
    writeFileSync(file, 'changed on disk');
    await store.queueReviewActivityWrite(MOMENT);
    expect(read()).toBe('changed on disk');
  });

  it('is due after three opened days and half an hour in the window', async () => {
    const { store } = setUp();
    await store.load();
    store.recordReviewActivity('2024-03-03', true, 600);
    store.recordReviewActivity('2024-03-05', true, 600);
    // Two opened days and 1,200 seconds miss both thresholds; the third day brings them to exactly
    // three and 1,800.
    expect(isReviewDue(store, MOMENT)).toBe(false);
    store.recordReviewActivity(reviewDayKey(MOMENT), true, 600);
    expect(isReviewDue(store, MOMENT)).toBe(true);
    store.requestedNativeReview = true;
    expect(isReviewDue(store, MOMENT)).toBe(false);
  });
});
