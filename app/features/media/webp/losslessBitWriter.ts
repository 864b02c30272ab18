/** The WebP lossless bit writer: values packed least-significant bit first. */
export class LosslessBitWriter {
  private buffer = new Uint8Array(4096);
  private length = 0;
  private pending = 0;
  private pendingBits = 0;

  /**
   * A value may straddle bytes: with 5 bits pending, a 6-bit value puts its low 3 bits in this
   * byte and the other 3 in the next.
   */
  writeBits(value: number, count: number): void {
    let remaining = count;
    let rest = value;
    while (remaining > 0) {
      const take = Math.min(8 - this.pendingBits, remaining);
      this.pending |= (rest & ((1 << take) - 1)) << this.pendingBits;
      rest >>>= take;
      remaining -= take;
      this.pendingBits += take;
      if (this.pendingBits === 8) this.appendPending();
    }
  }

  /**
   * Pads the last byte with zero bits, so later writes start on a byte boundary. With nothing
   * pending it adds nothing.
   */
  flush(): void {
    if (this.pendingBits > 0) this.appendPending();
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /**
   * Bits still pending are left out, so flush comes first. An exactly full buffer is returned
   * itself, not copied.
   */
  bytes(): Uint8Array {
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }

  private appendPending(): void {
    if (this.length === this.buffer.length) {
      const grown = new Uint8Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.length++] = this.pending;
    this.pending = 0;
    this.pendingBits = 0;
  }
}
