/*
 * Checks the boolean encoder by decoding its output with a small independent decoder, and the byte
 * writer by comparing exact bytes. Seeded random bits go through the encoder while a parallel list
 * records each bit and its probability; the decoder then has to ask for the same probabilities in
 * the same order. The batch token path is held to the bit-by-bit path by comparing their finished
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { BoolEncoder } from './boolEncoder';
import { ByteWriter, writeUint24Le } from './byteWriter';

/** RFC 6386's boolean decoder, section 7.3. */
class BoolDecoder {
  /**
   * A two-byte window on the stream: the high byte is compared with the split, the low byte holds
   * bits shifted in later.
   */
  private value: number;
  /**
   * The true range, where the encoder keeps it minus one and starts at 254.
   */
  private range = 255;
  /**
   * Shifts since the last byte was loaded, 0 to 7 between reads.
   */
  private bitCount = 0;
  private position = 2;

  constructor(private readonly bytes: Uint8Array) {
    this.value = ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0);
  }

  /**
   * The probability must be the one the bit was coded with, or this bit and those after it can
   * come out wrong.
   */
  read(probability: number): number {
    // Equals the encoder's split + 1: at range 255 and probability 128 this is 1 + (254 * 128 >>
    // 8) = 128.
    const split = 1 + (((this.range - 1) * probability) >> 8);
    const bigSplit = split << 8;
    let bit: number;
    if (this.value >= bigSplit) {
      bit = 1;
      this.range -= split;
      this.value -= bigSplit;
    } else {
      bit = 0;
      this.range = split;
    }
    // Value and range double together until the range is at least 128 again; after eight shifts
    // the low byte is empty and takes the next byte, or 0 past the end.
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.bitCount === 8) {
        this.bitCount = 0;
        this.value |= this.bytes[this.position++] ?? 0;
      }
    }
    return bit;
  }
}

describe('BoolEncoder', () => {
  // Finishing adds 17 zero bits: the first only halves the range, the other 16 shift one place
  // each and fill two bytes.
  it('pads an empty stream to two zero bytes', () => {
    expect(Array.from(new BoolEncoder(0).finish())).toEqual([0, 0]);
  });

  // Name, seed, chance of a one, and probability per bit. A one adds split + 1 to the encoder's
  // value, so frequent ones at high probabilities make carries likely.
  it.each([
    ['even bits at middling probabilities', 1, () => 0.5, (r: () => number) => 1 + Math.floor(r() * 254)],
    ['mostly ones at high probabilities, where carries run through 0xFF bytes', 2, () => 0.97, () => 250],
    ['ones at probability 255', 3, () => 0.9, () => 255],
    ['mixed, including probability 1', 4, (r: () => number) => r(), (r: () => number) => (r() < 0.1 ? 1 : Math.floor(r() * 256))],
  ])('reads back %s', (_name, seed, chanceOfOne, probabilityOf) => {
    const r = seededRandom(seed);
    const coded: [number, number, 'bit' | 'uniform'][] = [];
    const encoder = new BoolEncoder(16);
    for (let i = 0; i < 20_000; i++) {
      const bit = r() < chanceOfOne(r) ? 1 : 0;
      // Every seventh bit takes the uniform path, recorded as 128 because range >> 1 equals (range
      // * 128) >> 8.
      if (i % 7 === 3) {
        encoder.putBitUniform(bit);
        coded.push([bit, 128, 'uniform']);
      } else {
        const probability = probabilityOf(r);
        encoder.putBit(bit, probability);
        coded.push([bit, probability, 'bit']);
      }
    }
    const bytes = encoder.finish();
    const decoder = new BoolDecoder(bytes);
    expect(coded.map(([, probability]) => decoder.read(probability))).toEqual(coded.map(([bit]) => bit));
  });

  it.each([
    ['random tokens', 5, () => 0.5, (r: () => number) => Math.floor(r() * 256)],
    ['mostly ones at high probabilities, where carries run through 0xFF bytes', 6, () => 0.98, () => 254],
    ['ones at probabilities 255 and 1', 7, () => 0.95, (r: () => number) => (r() < 0.5 ? 255 : 1)],
    ['zeros at probability 0 and 1', 8, () => 0.02, (r: () => number) => (r() < 0.5 ? 0 : 1)],
  ])('codes recorded tokens as it codes their bits one by one: %s', (_name, seed, chanceOfOne, probabilityOf) => {
    const r = seededRandom(seed);
    const probabilities = Uint8Array.from({ length: 1056 }, () => probabilityOf(r));
    const tokens = new Uint16Array(30_000);
    const one = new BoolEncoder(16);
    for (let i = 0; i < tokens.length; i++) {
      const bit = r() < chanceOfOne() ? 1 : 0;
      const fixed = r() < 0.3;
      const index = Math.floor(r() * 1056);
      const probability = fixed ? probabilityOf(r) : (probabilities[index] as number);
      // Bit 15 is the coded bit and 0x4000 marks a fixed probability, so a one at fixed 200 is
      // 0xC0C8. Table indexes stay below 1056 and cannot touch the flag.
      tokens[i] = (bit << 15) | (fixed ? 0x4000 | probability : index);
      one.putBit(bit, probability);
    }
    const all = new BoolEncoder(16);
    all.putTokens(tokens, tokens.length, probabilities);
    expect(all.finish()).toEqual(one.finish());
  });

  it('writes values and signed values as the frame header reads them', () => {
    const encoder = new BoolEncoder(0);
    encoder.putValue(0b1011001, 7);
    // Coded as the flag 1, then 5 in five bits: magnitude 0010 and sign 1.
    encoder.putSignedValue(-2, 4);
    encoder.putSignedValue(0, 4);
    encoder.putSignedValue(5, 6);
    const decoder = new BoolDecoder(encoder.finish());
    const value = (bits: number) => {
      let v = 0;
      for (let i = 0; i < bits; i++) v = (v << 1) | decoder.read(128);
      return v;
    };
    const signed = (bits: number) => {
      // Zero is the flag alone, so no magnitude or sign may be read after it.
      if (!decoder.read(128)) return 0;
      const magnitude = value(bits);
      return decoder.read(128) ? -magnitude : magnitude;
    };
    expect([value(7), signed(4), signed(4), signed(6)]).toEqual([0b1011001, -2, 0, 5]);
  });
});

describe('ByteWriter', () => {
  it('writes little-endian by default and big-endian when switched, growing past 8192 bytes', () => {
    const writer = new ByteWriter();
    writer.writeUint16(0x1234);
    writeUint24Le(writer, 0xabcdef);
    writer.bigEndian = true;
    writer.writeUint16(0x1234);
    writer.writeUint32(0x01020304);
    // 11 bytes are already written, so 9000 more pass the initial 8192 and force the buffer to
    // grow with its contents kept.
    writer.writeBytes(new Uint8Array(9000));
    const bytes = writer.toBytes();
    expect(Array.from(bytes.subarray(0, 11))).toEqual([0x34, 0x12, 0xef, 0xcd, 0xab, 0x12, 0x34, 1, 2, 3, 4]);
    expect(bytes.length).toBe(9011);
  });
});
