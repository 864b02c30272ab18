/*
 * Checks the lossless coding helpers, partly against values worked out by hand and partly against
 * properties that hold whatever the input. Prefix codes are compared as bit strings by passing a
 * counting writer to the code under test. Matches are verified by comparing the pixels they claim
 * to repeat, and the alpha plane by the filters tried and the size of its payload. Random input
 * comes from seeded generators, so runs repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { chooseAlphaFilters, compressAlphaPlane, estimateBestAlphaFilter } from './alphaPlane';
import { computeMatches, distanceToCode, extractTokens, nearNeighborSlots } from './backwardReferences';
import { encodeImageStream } from './imageStream';
import { LosslessBitWriter } from './losslessBitWriter';
import { buildCodeLengths, canonicalCodes, codeLengthTokens, writePrefixCode } from './prefixCodes';

/** The bits a writer holds, least significant first, as a string of 0 and 1. */
function bitsOf(write: (writer: LosslessBitWriter) => void): string {
  const writer = new LosslessBitWriter();
  let count = 0;
  // The writer pads its last byte on flush, so the bits asked for are counted on the way in and
  // the padding is cut off at the end.
  const counting = new Proxy(writer, {
    get(target, property) {
      if (property === 'writeBits') {
        return (value: number, bits: number) => {
          count += bits;
          target.writeBits(value, bits);
        };
      }
      // With no receiver passed, a getter such as `capacity` runs against the real writer instead
      // of the proxy.
      return Reflect.get(target, property);
    },
  });
  write(counting);
  writer.flush();
  return Array.from(writer.bytes(), (byte) => byte.toString(2).padStart(8, '0').split('').reverse().join(''))
    .join('')
    .slice(0, count);
}

/**
 * Spells a number in the order the writer emits it: lsb(3, 8) is 11000000.
 */
const lsb = (value: number, bits: number) => value.toString(2).padStart(bits, '0').split('').reverse().join('');

describe('prefix codes', () => {
  it('writes two used symbols 3 and 200 as a simple code, each then one bit', () => {
    const lengths = buildCodeLengths(Object.assign(new Array(256).fill(0), { 3: 5, 200: 9 }), 256);
    // The leading 111 says: simple code, two symbols, first symbol in 8 bits. The two symbols
    // follow.
    expect(bitsOf((writer) => writePrefixCode(writer, lengths, 256))).toBe(`111${lsb(3, 8)}${lsb(200, 8)}`);
    const codes = canonicalCodes(lengths);
    expect([lengths[3], codes[3], lengths[200], codes[200]]).toEqual([1, 0, 1, 1]);
  });

  it('writes an alphabet nothing used as the one symbol 0, read with no bits', () => {
    const lengths = buildCodeLengths(new Array(40).fill(0), 40);
    // Reads as simple code, one symbol, symbol held in 1 bit, symbol 0.
    expect(bitsOf((writer) => writePrefixCode(writer, lengths, 40))).toBe('1000');
    expect(lengths[0]).toBe(0);
  });

  it('writes a green alphabet whose only symbol is 256 or above as a normal code of no bits', () => {
    const counts = new Array(280).fill(0);
    counts[260] = 12;
    const lengths = buildCodeLengths(counts, 280);
    // A simple code has 8 bits at most for a symbol, too few for 260, so the first bit must be 0
    // for the normal form.
    expect(bitsOf((writer) => writePrefixCode(writer, lengths, 280))[0]).toBe('0');
    expect(lengths[260]).toBe(0);
  });

  // Code 18 stands for 11 to 138 zeros and code 16 repeats the previous length 3 to 6 times, with
  // the extra value counting from the minimum. So 140 zeros are 138 plus two single ones, 149 are
  // 138 + 11, and ten fives are 1 + 6 + 3.
  it.each([
    [
      '140 zeros',
      [...new Array(140).fill(0)],
      [
        [18, 127],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      '149 zeros',
      [...new Array(149).fill(0)],
      [
        [18, 127],
        [18, 0],
      ],
    ],
    [
      'ten lengths of 5',
      [...new Array(10).fill(5)],
      [
        [5, 0],
        [16, 3],
        [16, 0],
      ],
    ],
    [
      'two runs of 4 apart',
      [4, 4, 4, 4, 0, 4, 4],
      [
        [4, 0],
        [16, 0],
        [0, 0],
        [4, 0],
        [4, 0],
      ],
    ],
  ])('turns %s into code-length tokens', (_name, lengths, tokens) => {
    expect(codeLengthTokens(Uint8Array.from(lengths), lengths.length).map((token) => [token.code, token.extra])).toEqual(tokens);
  });

  it('limits code lengths to the depth asked', () => {
    // Fibonacci counts make the deepest possible Huffman tree: 20 symbols reach depth 19. Limits
    // of 7 and 15 therefore really bite, while a limit of 19 leaves the tree as it is.
    const fibonacci = [1, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233, 377, 610, 987, 1597, 2584, 4181, 6765];
    expect(Math.max(...buildCodeLengths(fibonacci, 20, 7))).toBeLessThanOrEqual(7);
    expect(Math.max(...buildCodeLengths(fibonacci, 20))).toBeLessThanOrEqual(15);
    expect(Math.max(...buildCodeLengths(fibonacci, 20, 19))).toBe(19);
  });
});

describe('the lossless bit writer', () => {
  it('keeps its buffer at exactly 4096 bytes and doubles it for the 4097th', () => {
    const writer = new LosslessBitWriter();
    for (let i = 0; i < 4096; i++) writer.writeBits(i & 0xff, 8);
    expect([writer.bytes().length, writer.capacity]).toEqual([4096, 4096]);
    // Three bits leave a partial byte, so the buffer grows when flush stores it, not when the bits
    // are written.
    writer.writeBits(1, 3);
    writer.flush();
    expect([writer.bytes().length, writer.capacity, writer.bytes()[4096]]).toEqual([4097, 8192, 1]);
  });
});

describe('backward references', () => {
  const noiseSource = seededRandom(17);
  const planesOf = (green: number[]) => {
    const n = green.length;
    return { alpha: new Uint8Array(n), red: new Uint8Array(n), green: Uint8Array.from(green), blue: new Uint8Array(n) };
  };

  it('matches every pixel of a flat image at distance 1 for the rest of the image', () => {
    const { table } = computeMatches(planesOf(new Array(5000).fill(7)), 5000, 100);
    // An entry holds the length in its low 12 bits and the distance above them. Pixel 0 has
    // nothing before it; pixel 1 is capped at 4095, the largest length that fits; pixel 4999 has
    // just itself left.
    expect([table[0], table[1], table[4999]]).toEqual([0, (4095 | (1 << 12)) >>> 0, (1 | (1 << 12)) >>> 0]);
    // From pixel 1000 there are 4000 pixels to the end, which is below the cap.
    expect(table[1000]).toBe((4000 | (1 << 12)) >>> 0);
  });

  it.each([
    ['long runs of two values', (i: number) => (Math.trunc(i / 700) % 2) * 9],
    ['runs of random lengths', (i: number) => Math.trunc(Math.sin(i / 97) * 3 + Math.sin(i / 13)) & 3],
    ['few-valued noise', () => Math.floor(noiseSource() * 3)],
  ])('stores only matches whose pixels repeat those a distance back, with %s', (_name, value) => {
    const n = 9000;
    const green = Array.from({ length: n }, (_, i) => value(i));
    const { table } = computeMatches(planesOf(green), n, 37);
    let copies = 0;
    const faults: number[] = [];
    table.forEach((entry, j) => {
      const length = entry & 0xfff;
      const distance = entry >>> 12;
      if (length < 3) return;
      copies++;
      // A stored match is at fault if it reaches back before the first pixel, runs past the last
      // one, or differs from the pixels a distance earlier.
      if (j < distance || j + length > n || green.slice(j, j + length).some((v, k) => v !== green[j + k - distance])) faults.push(j);
    });
    expect(faults).toEqual([]);
    // Without this floor, a table holding no matches would pass.
    expect(copies).toBeGreaterThan(n / 2);
  });

  // The candidates are 1, 2 and the pixels around the one directly above. In the three-pixel
  // image, 3 and 4 reach outside it and drop out.
  it.each([
    [1, 10, [1, 2]],
    [100, 5000, [1, 2, 99, 100, 101]],
    [3, 3, [1, 2]],
  ])('keeps the near-neighbour distances of width %i and %i pixels: %o', (width, n, slots) => {
    expect(nearNeighborSlots(n, width)).toEqual(slots);
  });

  it('codes near distances by the distance map and others plus 120', () => {
    // At width 100, distance 100 is the pixel above, 1 the pixel to the left and 99 the one above
    // and to the right. Distance 5000 is not near, so it becomes 5000 + 120.
    expect([distanceToCode(100, 100), distanceToCode(1, 100), distanceToCode(99, 100), distanceToCode(5000, 100)]).toEqual([1, 2, 4, 5120]);
  });

  it('gives one or two pixels as literals', () => {
    for (const n of [1, 2]) {
      const stream = extractTokens({ lengths: new Uint32Array(n).fill(1), distances: new Uint32Array(n) }, n);
      expect(stream.isCopy).toEqual(new Array(n).fill(false));
    }
  });
});

describe('the alpha plane', () => {
  const random = seededRandom(9);
  it('tries only the unfiltered plane with 16 values or fewer, or when it is too small to sample', () => {
    // Uses exactly 16 distinct values, the largest number for which filtering is not tried.
    const few = Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 16) * 16);
    expect(chooseAlphaFilters(few, 64, 64)).toEqual([0]);
    const narrow = Uint8Array.from({ length: 3 * 100 }, () => random() * 256);
    expect([estimateBestAlphaFilter(narrow, 3, 100), ...chooseAlphaFilters(narrow, 3, 100)]).toEqual([0, 0]);
    // Grows by 4 per column and has 64 distinct values, so the horizontal filter, number 1, is the
    // one chosen.
    const ramp = Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 64) * 4);
    expect(chooseAlphaFilters(ramp, 64, 64)).toEqual([1]);
  });

  it('is never longer than the plane and a byte, and the same plane gives the same bytes', () => {
    const noise = Uint8Array.from({ length: 50 * 40 }, () => random() * 256);
    const payload = compressAlphaPlane(noise, 50, 40);
    // Noise does not shrink, so the payload is the 50 * 40 = 2000 raw values behind a header byte
    // of 0.
    expect([payload.length, payload[0]]).toEqual([2001, 0]);
    const single = new Uint8Array(50 * 40).fill(200);
    expect(compressAlphaPlane(single, 50, 40)).toEqual(compressAlphaPlane(single, 50, 40));
    expect(encodeImageStream(single, 50, 40).length).toBeLessThan(20);
  });
});
