/*
 * Checks how a map row is rebuilt for a save, when a thumbnail is captured or given up, and what a
 * lifecycle change does with unsaved edits. Thumbnail timing runs on a manual clock, so time moves
 * by exact steps, while the capture and store promises settle on the real event loop and need a
 * real wait before the result is read. The lifecycle cases use ports that record their calls, so
 * the order of the steps is compared too.
 */
import { describe, expect, it } from 'vitest';
import type { WorldMapRow } from '../../data/rowRecords';
import { ManualClock } from '../../manuscript/core/testing/manualClock';
import { MapThumbnailSchedule, mapRowWith, onMapLifecycleChange, thumbnailCaptureTimeoutMs } from './worldMapSaving';

const row: WorldMapRow = {
  id: 'm1',
  bookId: 'b1',
  title: 'Coast',
  description: 'd',
  category: 'Worldbuilding',
  seed: 1,
  paramsJson: '{}',
  strokesJson: '[]',
  pinsJson: '[]',
  viewportJson: '{}',
  thumbnail: null,
  createdAt: 5,
  updatedAt: 6,
  ownerId: 'u1',
  revision: 3,
  serverSeq: 4,
  deletedAt: null,
};

describe('world map saving pieces', () => {
  it('replaces the drawing and the change time and keeps every other field', () => {
    expect(mapRowWith(row, 9, '{"a":1}', '[1]', '[2]', '{"zoom":2}', 99)).toEqual({
      ...row,
      seed: 9,
      paramsJson: '{"a":1}',
      strokesJson: '[1]',
      pinsJson: '[2]',
      viewportJson: '{"zoom":2}',
      updatedAt: 99,
    });
  });

  it('captures one thumbnail 1.2 s after the last of three changes 0.5 s apart', async () => {
    const clock = new ManualClock(0);
    const stored: Uint8Array[] = [];
    const schedule = new MapThumbnailSchedule({
      clock,
      capture: async () => new Uint8Array([1]),
      store: async (picture) => void stored.push(picture),
    });
    for (let change = 0; change < 3; change += 1) {
      schedule.scheduleThumbnail();
      clock.advance(500);
    }
    // The changes fall at 0, 500 and 1000 ms and the loop leaves the clock at 1500, so the last
    // timer is due at 2200. This step stops at 2199, one millisecond short.
    clock.advance(1_199 - 500);
    expect(schedule.pending).toBe(true);
    clock.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored).toHaveLength(1);
  });

  it('drops a capture that takes longer than 8 s', async () => {
    const clock = new ManualClock(0);
    const stored: Uint8Array[] = [];
    const schedule = new MapThumbnailSchedule({
      clock,
      // This promise never settles, so only the timeout, started when the 1.2 s timer fires, can
      // end the race; it yields undefined and nothing is stored.
      capture: () => new Promise(() => {}),
      store: async (picture) => void stored.push(picture),
    });
    schedule.scheduleThumbnail();
    clock.advance(1_200);
    clock.advance(thumbnailCaptureTimeoutMs);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored).toEqual([]);
  });

  it.each([
    ['hidden', true, ['cancel', 'clear', 'save', 'thumbnail']],
    ['paused', true, ['cancel', 'clear', 'save', 'thumbnail']],
    ['resumed', true, []],
    ['hidden', false, []],
  ] as const)('on %s with unsaved edits %s: %j', async (state, unsaved, steps) => {
    // The map counts as loaded and its thumbnail as out of date in every case, so only the state
    // and the unsaved edits decide which steps run.
    const done: string[] = [];
    await onMapLifecycleChange(state, {
      loaded: () => true,
      hasUnsavedChanges: () => unsaved,
      cancelSaveTimer: () => done.push('cancel'),
      clearUnsaved: () => done.push('clear'),
      saveMap: async () => void done.push('save'),
      thumbnailOutOfDate: () => true,
      scheduleThumbnail: () => done.push('thumbnail'),
    });
    expect(done).toEqual(steps);
  });
});
