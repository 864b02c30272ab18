/*
 * Checks the report body's cuts and member order, the key that makes two errors count as the same,
 * and the three bounds of `ErrorReportLimiter`. Time is passed to `admit` as a number, so no test
 * waits or needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { cutText, ErrorReportLimiter, errorReportBody, reportKey } from './errorReport';

const identity = { platform: 'linux', appVersion: '1.2.12' };

describe('error reports', () => {
  it('cuts the members to their lengths and keeps their order', () => {
    const body = errorReportBody(
      {
        category: 'platform_error',
        severity: 'fatal',
        typeName: 'T'.repeat(100),
        message: 'm'.repeat(600),
        stack: 's'.repeat(5000),
        route: 'r'.repeat(200),
      },
      identity,
    );
    // Object keys keep their insertion order, so this list pins the order of the assignments in
    // `errorReportBody`; comparing whole objects would not notice a change of order.
    expect(Object.keys(body)).toEqual([
      'category',
      'severity',
      'errorCode',
      'message',
      'stack',
      'route',
      'platform',
      'client',
      'appVersion',
    ]);
    // Each input is longer than its limit: 100 becomes 96, 600 becomes 500, 5000 becomes 4000 and
    // 200 becomes 160.
    expect([body.errorCode?.length, body.message?.length, body.stack?.length, body.route?.length]).toEqual([96, 500, 4000, 160]);
    expect(body.client).toBe('Native');
  });

  it('leaves out an absent stack and an empty route', () => {
    const body = errorReportBody({ category: 'ui_error', severity: 'error', typeName: 'Error', message: 'x', route: '' }, identity);
    expect(Object.keys(body)).toEqual(['category', 'severity', 'errorCode', 'message', 'platform', 'client', 'appVersion']);
  });

  it('keys a report by category, type and the first 80 characters of the message', () => {
    const base = 'a'.repeat(80);
    // The two messages differ only from character 81 on, which the key no longer holds.
    expect(reportKey('ui_error', 'TypeError', `${base}one`)).toBe(reportKey('ui_error', 'TypeError', `${base}two`));
    expect(reportKey('ui_error', 'TypeError', 'x')).toBe('ui_error:TypeError:x');
    expect(cutText('abc', 3)).toBe('abc');
  });

  it('admits a repeated key again only 30 seconds after its last report', () => {
    const limiter = new ErrorReportLimiter();
    expect(limiter.admit('k', 0)).toBe(true);
    // The refused call must not renew the stored time: if it did, the call at 30,000 would come 1
    // ms after it and be refused too.
    expect(limiter.admit('k', 29_999)).toBe(false);
    expect(limiter.admit('k', 30_000)).toBe(true);
    expect(limiter.sentReports).toBe(2);
  });

  it('sends at most 20 reports per process', () => {
    const limiter = new ErrorReportLimiter();
    // Every key is new, so the repeat window plays no part and the 21st call is refused by the
    // count alone.
    const admitted = Array.from({ length: 21 }, (_, i) => limiter.admit(`k${i}`, i));
    expect(admitted.slice(0, 20).every(Boolean)).toBe(true);
    expect(admitted[20]).toBe(false);
    expect(limiter.sentReports).toBe(20);
  });

  it('remembers at most 64 keys, forgetting the oldest first', () => {
    // Twenty reports never fill the memory by themselves; fill it directly to check the bound.
    const limiter = new ErrorReportLimiter();
    const memory = (limiter as unknown as { recent: Map<string, number> }).recent;
    for (let i = 0; i < 64; i += 1) memory.set(`old${i}`, 0);
    // With 64 keys held, `old0` is deleted before `new` is set, so the size stays 64 and `old1`
    // becomes the oldest.
    expect(limiter.admit('new', 100_000)).toBe(true);
    expect(limiter.rememberedKeys).toHaveLength(64);
    expect(limiter.rememberedKeys[0]).toBe('old1');
    expect(limiter.rememberedKeys.at(-1)).toBe('new');
  });
});
