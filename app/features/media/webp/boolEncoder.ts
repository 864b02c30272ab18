// The boolean entropy coder of RFC 6386, encoder side. The range is kept minus one (254 at the start) and
// bytes that a later carry may still change are held back as a run of 0xFF.

const SHIFT_TABLE = Uint8Array.from({ length: 128 }, (_, range) => 7 - Math.floor(Math.log2(range + 1)));
const NEW_RANGE_TABLE = Uint8Array.from({ length: 128 }, (_, range) => ((range + 1) << (SHIFT_TABLE[range] ?? 0)) - 1);
/** Both tables over every range, leaving a range of 127 or more as it is. */
const RENORMALISE_SHIFT = Uint8Array.from({ length: 256 }, (_, range) => (range < 127 ? (SHIFT_TABLE[range] ?? 0) : 0));
const RENORMALISED_RANGE = Uint8Array.from({ length: 256 }, (_, range) => (range < 127 ? (NEW_RANGE_TABLE[range] ?? 0) : range));

export class BoolEncoder {
  private buffer: Uint8Array;
  private position = 0;
  private range = 254;
  private value = 0;
  private run = 0;
  private bitCount = -8;

  constructor(expectedSize: number) {
    this.buffer = new Uint8Array(Math.max(1024, expectedSize));
  }

  putBit(bit: number, probability: number): void {
    const split = (this.range * probability) >> 8;
    if (bit) {
      this.value += split + 1;
      this.range -= split + 1;
    } else {
      this.range = split;
    }
    if (this.range < 127) this.renormalise();
  }

  putBitUniform(bit: number): void {
    const split = this.range >> 1;
    if (bit) {
      this.value += split + 1;
      this.range -= split + 1;
    } else {
      this.range = split;
    }
    if (this.range < 127) this.renormalise();
  }

  /** The n low bits of value, most significant first. */
  putValue(value: number, bitCount: number): void {
    for (let mask = 1 << (bitCount - 1); mask > 0; mask >>= 1) this.putBitUniform(value & mask ? 1 : 0);
  }

  /** A flag for non-zero, then the magnitude in n bits and the sign. */
  putSignedValue(value: number, bitCount: number): void {
    this.putBitUniform(value !== 0 ? 1 : 0);
    if (value === 0) return;
    this.putValue(value < 0 ? (-value << 1) | 1 : value << 1, bitCount + 1);
  }

  /**
   * Codes recorded tokens in order, `putBit` by `putBit`: bit 15 the bit, then with bit 14 set the fixed
   * probability in the low byte, else the index in `probabilities` in the low 14 bits. This loop codes the
   * whole token partition, and its bits are as good as random: the coder's state stays in locals and each
   * step is masked arithmetic and table look-ups, with a branch only for the byte flushes.
   */
  putTokens(tokens: Uint16Array, count: number, probabilities: Uint8Array): void {
    const lookup = new Uint8Array(0x4100);
    lookup.set(probabilities.subarray(0, 0x4000));
    for (let p = 0; p < 256; p++) lookup[0x4000 + p] = p;
    let range = this.range;
    let value = this.value;
    let bitCount = this.bitCount;
    for (let index = 0; index < count; index++) {
      const token = tokens[index] as number;
      const probability = lookup[token & 0x7fff] as number;
      const mask = -(token >> 15);
      const split = (range * probability) >> 8;
      value += (split + 1) & mask;
      range = split + ((range - 2 * split - 1) & mask);
      const shift = RENORMALISE_SHIFT[range] as number;
      range = RENORMALISED_RANGE[range] as number;
      value <<= shift;
      bitCount += shift;
      if (bitCount > 0) {
        this.value = value;
        this.bitCount = bitCount;
        this.flush();
        value = this.value;
        bitCount = this.bitCount;
      }
    }
    this.range = range;
    this.value = value;
    this.bitCount = bitCount;
  }

  /** Pads the pending bits out and gives the bytes written. */
  finish(): Uint8Array {
    this.putValue(0, 9 - this.bitCount);
    this.bitCount = 0;
    this.flush();
    return this.buffer.slice(0, this.position);
  }

  private renormalise(): void {
    const shift = SHIFT_TABLE[this.range] ?? 0;
    this.range = NEW_RANGE_TABLE[this.range] ?? 0;
    this.value <<= shift;
    this.bitCount += shift;
    if (this.bitCount > 0) this.flush();
  }

  private flush(): void {
    const shift = 8 + this.bitCount;
    const bits = this.value >> shift;
    this.value -= bits << shift;
    this.bitCount -= 8;
    if ((bits & 0xff) === 0xff) {
      this.run++;
      return;
    }
    this.reserve(this.run + 1);
    const carry = (bits & 0x100) !== 0;
    if (carry && this.position > 0) this.buffer[this.position - 1] = ((this.buffer[this.position - 1] as number) + 1) & 0xff;
    this.buffer.fill(carry ? 0x00 : 0xff, this.position, this.position + this.run);
    this.position += this.run;
    this.buffer[this.position++] = bits & 0xff;
    this.run = 0;
  }

  private reserve(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(2 * this.buffer.length, needed));
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
  }
}
