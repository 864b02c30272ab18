import { describe, expect, it } from 'vitest';
import { burstDotOffset, celebrationHoldMs, celebrationTimeline, staggerDelayMs } from './animationTimelines';

describe('animation timelines', () => {
  it.each([
    [0, 0],
    [1, 30],
    [6, 180],
    [7, 180],
    [100, 180],
    [-3, 0],
  ])('item %i enters after %i ms', (index, delay) => {
    expect(staggerDelayMs(index)).toBe(delay);
  });

  it.each([
    ['', 260, 820],
    ['x'.repeat(24), 260, 820],
    ['x'.repeat(25), 1000, 1560],
    ['😀'.repeat(12), 260, 820],
    ['😀'.repeat(13), 1000, 1560],
  ])('a label %j holds %i ms and ends at %i ms', (label, hold, done) => {
    expect(celebrationHoldMs(label)).toBe(hold);
    expect(celebrationTimeline(label).doneAtMs).toBe(done);
    expect(celebrationTimeline(label).leaveAtMs).toBe(300 + hold);
  });

  it('sends the six burst dots to the corners of a hexagon of radius 26', () => {
    expect(burstDotOffset(0)).toEqual({ x: 26, y: 0 });
    const third = burstDotOffset(3);
    expect(third.x).toBeCloseTo(-26);
    expect(third.y).toBeCloseTo(0);
    const first = burstDotOffset(1);
    expect(first.x).toBeCloseTo(13);
    expect(first.y).toBeCloseTo(22.5167, 3);
  });
});
