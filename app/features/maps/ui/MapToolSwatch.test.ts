/*
 * Checks the brush dot painter by recording its canvas calls and comparing the whole sequence, so
 * a missing clear, a changed order or a second dot fails.
 */
import { describe, expect, it } from 'vitest';
import { brushDotPainter, type SwatchCanvas } from './MapToolSwatch';

function recordingCanvas() {
  const calls: unknown[][] = [];
  const canvas: SwatchCanvas = {
    fillStyle: '',
    clearRect: (...args: number[]) => void calls.push(['clear', ...args]),
    beginPath: () => void calls.push(['begin']),
    // Rounded to two decimals, so floating point noise does not fail the comparison; the two
    // angles are not recorded.
    arc: (x: number, y: number, radius: number) => void calls.push(['arc', x, y, Number(radius.toFixed(2))]),
    // The style is read at the moment of filling, so the painter must set the colour before this
    // call.
    fill: () => void calls.push(['fill', canvas.fillStyle]),
  };
  return { canvas, calls };
}

describe('the brush swatch painter', () => {
  it.each([
    ['the smallest brush', 'forest', 3, 3, '#16A34A'],
    ['the largest brush', 'ocean', 10, 6.85, '#2563EB'],
    ['the pan tool', 'pan', 5, 4.1, '#94A3B8'],
  ] as const)('draws %s as a centred dot in its colour', (_, kind, value, radius, colour) => {
    const { canvas, calls } = recordingCanvas();
    brushDotPainter.paint(canvas, kind, value, 22);
    expect(calls).toEqual([['clear', 0, 0, 22, 22], ['begin'], ['arc', 11, 11, radius], ['fill', colour]]);
  });
});
