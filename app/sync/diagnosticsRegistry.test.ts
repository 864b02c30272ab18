/*
 * Checks the diagnostics registry against a scripted clock, so that times come out as exact
 * numbers. Each test builds its own registry, feeds it through the recording methods and compares
 * what it reads back.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosticsRegistry } from './diagnosticsRegistry';

function registryAt(times: number[]) {
  let index = 0;
  // Each reading takes the next listed time; once the list is used up, its last time repeats.
  return new DiagnosticsRegistry(() => times[Math.min(index++, times.length - 1)] as number);
}

describe('DiagnosticsRegistry', () => {
  it('starts its clock with the first mark and keeps the first time of each mark', () => {
    // The first mark reads the clock twice, for the start and for its own time, so the second mark
    // gets 1250 - 1000 = 250. The repeated mark reads nothing, and 1400 stays unused.
    const registry = registryAt([1000, 1000, 1250, 1400]);
    registry.markOnce('process_start');
    registry.markOnce('first_frame');
    registry.markOnce('first_frame');
    expect(Object.fromEntries(registry.marks())).toEqual({ process_start: 0, first_frame: 250 });
  });

  it('keeps whole milliseconds of the stopwatch, started by the first mark of any name', () => {
    // 1250.9 - 1000.4 = 250.5 is rounded down to 250; rounding each reading first would give 251.
    const registry = registryAt([1000.4, 1000.4, 1250.9, 1250.9]);
    registry.markOnce('settings_loaded');
    registry.markOnce('first_frame');
    expect(Object.fromEntries(registry.marks())).toEqual({ settings_loaded: 0, first_frame: 250 });
  });

  it('counts events', () => {
    const registry = registryAt([0]);
    registry.countEvent('socket_pings');
    registry.countEvent('socket_pings');
    registry.countEvent('cloud_pumps');
    expect(Object.fromEntries(registry.counters())).toEqual({ socket_pings: 2, cloud_pumps: 1 });
  });

  it('keeps count, sum and maximum of every sample and the last 200 of them', () => {
    const registry = registryAt([0]);
    for (let i = 1; i <= 250; i += 1) registry.recordTiming('autosave_commit', i);
    const stats = registry.timing('autosave_commit');
    expect(stats?.count).toBe(250);
    expect(stats?.sum).toBe((250 * 251) / 2);
    expect(stats?.max).toBe(250);
    expect(stats?.recent).toHaveLength(200);
    // Samples 1 to 50 have dropped out at the front, so 51 is the oldest one left.
    expect(stats?.recent[0]).toBe(51);
  });

  it('counts a negative sample as 0', () => {
    const registry = registryAt([0]);
    registry.recordTiming('sync_apply_slice_ms', -5);
    expect(registry.timing('sync_apply_slice_ms')).toEqual({ count: 1, sum: 0, max: 0, recent: [0] });
  });
});
