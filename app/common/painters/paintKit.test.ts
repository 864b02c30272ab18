import { describe, expect, it } from 'vitest';
import { hex, lerpColor, withOpacity } from './paintColors';
import { arcToPoint } from './paintPath';
import { seededRandom } from './seededRandom';
import { layOutLines } from './textLayout';

describe('colours', () => {
  // Multiplying alphas would keep 0x80 in the first row instead of giving 0xff. In the quarter
  // blend 0x80, 0x40 and 0x20 become 0x20, 0x10 and 0x08.
  it.each([
    ['sets the alpha, not multiplies it', withOpacity(0x80123456, 100), 0xff123456],
    ['18 % of black', withOpacity(hex('#000000'), 18), 0x2e000000],
    ['0 %', withOpacity(hex('#FFFFFF'), 0), 0x00ffffff],
    ['a blend a quarter of the way', lerpColor(0xff000000, 0xff804020, 0.25), 0xff201008],
    ['a blend at the end', lerpColor(0xff000000, 0x00ffffff, 1), 0x00ffffff],
  ])('%s', (_, actual, expected) => {
    expect(actual >>> 0).toBe(expected);
  });
});

describe('arcToPoint', () => {
  const deg = (a: number) => (a * Math.PI) / 180;
  // Two circles of radius 10 pass through (10, 0) and (0, 10), centred at (0, 0) and (10, 10);
  // direction and size together pick one. In the last row the radius grows from 1 to 5, where both
  // centres coincide and the arc is a half circle.
  it.each([
    // A quarter circle of radius 10 from three o'clock to six o'clock about (0, 0).
    ['small clockwise', { x: 10, y: 0 }, { x: 0, y: 10 }, 10, true, false, { x: 0, y: 0 }, deg(90)],
    ['large clockwise', { x: 10, y: 0 }, { x: 0, y: 10 }, 10, true, true, { x: 10, y: 10 }, deg(270)],
    ['small counter-clockwise', { x: 10, y: 0 }, { x: 0, y: 10 }, 10, false, false, { x: 10, y: 10 }, deg(-90)],
    ['a radius too small grows to half the distance', { x: 0, y: 0 }, { x: 10, y: 0 }, 1, true, false, { x: 5, y: 0 }, deg(180)],
  ])('%s', (_, from, to, radius, clockwise, large, center, sweep) => {
    const arc = arcToPoint(from, to, radius, clockwise, large);
    expect(arc?.center.x).toBeCloseTo(center.x, 6);
    expect(arc?.center.y).toBeCloseTo(center.y, 6);
    expect(arc?.sweepAngle).toBeCloseTo(sweep, 6);
    // Walks to the arc's end from the expected centre and checks that it lands on the target
    // point.
    const end = (arc?.startAngle ?? 0) + (arc?.sweepAngle ?? 0);
    expect(center.x + Math.cos(end) * (arc?.radius ?? 0)).toBeCloseTo(to.x, 6);
    expect(center.y + Math.sin(end) * (arc?.radius ?? 0)).toBeCloseTo(to.y, 6);
  });

  it('gives no arc between equal points', () => {
    expect(arcToPoint({ x: 1, y: 1 }, { x: 1, y: 1 }, 5, true, false)).toBeUndefined();
  });
});

describe('the seeded generator', () => {
  it('repeats its sequence for a seed, differs for another, stays in [0, 1)', () => {
    const take = (seed: number) => {
      const next = seededRandom(seed);
      return Array.from({ length: 200 }, next);
    };
    expect(take(42)).toEqual(take(42));
    expect(take(43)).not.toEqual(take(42));
    // A negative seed must keep to the same range.
    expect(take(-7).every((u) => u >= 0 && u < 1)).toBe(true);
  });
});

describe('text layout', () => {
  const style = { fontSize: 10, color: 0xff000000 };
  // Every character is 5 wide, so a limit of 40 holds eight characters and "one two" fits. A limit
  // of 38 holds seven, including the ellipsis, which leaves "one tw…".
  const measure = (text: string) => text.length * 5;
  it.each([
    ['one line when it fits', 'short text', 100, undefined, ['short text']],
    ['breaks at spaces', 'one two three', 40, undefined, ['one two', 'three']],
    ['cuts a word longer than a line', 'abcdefghij', 25, undefined, ['abcde', 'fghij']],
    ['ends the last kept line with the ellipsis', 'one two three four', 38, 1, ['one tw…']],
  ] as const)('%s', (_, text, width, lines, expected) => {
    const layout = layOutLines(text, style, width, measure, lines, '…');
    expect(layout.lines).toEqual(expected);
    // Each line takes 12 units, 1.2 times the font size of 10.
    expect(layout.height).toBeCloseTo(expected.length * 12);
  });
});
