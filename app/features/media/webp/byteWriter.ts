/** A growable byte buffer, 8192 bytes to start, writing multi-byte values little-endian unless switched. */
export class ByteWriter {
  private buffer = new Uint8Array(8192);
  private length = 0;
  /** Multi-byte values go most significant byte first while this is set. */
  bigEndian = false;

  get size(): number {
    return this.length;
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeBytes(bytes: Uint8Array | readonly number[]): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeUint16(value: number): void {
    this.writeOrdered(value, 2);
  }

  writeUint24(value: number): void {
    this.writeOrdered(value, 3);
  }

  writeUint32(value: number): void {
    this.writeOrdered(value, 4);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private writeOrdered(value: number, byteCount: number): void {
    for (let index = 0; index < byteCount; index++) {
      const shift = 8 * (this.bigEndian ? byteCount - 1 - index : index);
      this.writeByte(value >>> shift);
    }
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}

/** The low 24 bits of a value, lowest byte first. */
export function writeUint24Le(writer: ByteWriter, value: number): void {
  writer.writeByte(value & 0xff);
  writer.writeByte((value >> 8) & 0xff);
  writer.writeByte((value >> 16) & 0xff);
}
