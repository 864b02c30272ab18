/*
 * Drives the timing marks with a hand-set clock, to check rounding, the fixed zero of
 * "process_start" and that a repeated mark changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { TelemetryCounters } from './telemetryCounters';

describe('timing marks', () => {
  it('stores "process_start" as 0, later marks as whole milliseconds, and keeps each first value', () => {
    let now = 1000.4;
    const counters = new TelemetryCounters(() => now);
    counters.mark('process_start');
    now = 1250.9;
    counters.mark('first_frame');
    now = 5000;
    counters.mark('first_frame');
    counters.mark('process_start');
    // 1250.9 - 1000.4 is 250.5, floored to 250. The marks made at 5000 find their names taken and
    // are dropped.
    expect(counters.snapshot().marks).toEqual({ process_start: 0, first_frame: 250 });
  });

  it('starts its stopwatch at the first mark of any name', () => {
    let now = 10;
    const counters = new TelemetryCounters(() => now);
    counters.mark('settings_loaded');
    now = 30;
    counters.mark('later');
    expect(counters.markOf('settings_loaded')).toBe(0);
    expect(counters.markOf('later')).toBe(20);
  });
});
