import { describe, expect, it } from 'vitest';
import { orientPicture, resizePicture } from './pictureTransforms';

// A 3 by 2 picture whose pixels are numbered 1..6 in their red channel.
const numbered = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])) };
const reds = (picture: { data: Uint8Array }) => Array.from(picture.data.filter((_, i) => i % 4 === 0));

describe('orientPicture', () => {
  it.each([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('shows orientation %i upright', (orientation, width, expected) => {
    const upright = orientPicture(numbered, orientation);
    expect([upright.width, ...reds(upright)]).toEqual([width, ...expected]);
  });
});

describe('resizePicture', () => {
  it('keeps a flat picture flat and interpolates a ramp linearly', () => {
    const ramp = { width: 4, height: 1, data: Uint8Array.from([0, 100, 200, 255].flatMap((v) => [v, v, v, 255])) };
    expect(reds(resizePicture(ramp, 2, 1))).toEqual([50, 228]);
    const flat = { width: 5, height: 5, data: new Uint8Array(100).fill(77) };
    expect(new Set(resizePicture(flat, 3, 2).data)).toEqual(new Set([77]));
  });
});
