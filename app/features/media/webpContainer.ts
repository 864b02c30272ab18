/** One chunk of a WebP file: its four-letter tag and payload. */
export interface WebpChunk {
  readonly tag: string;
  readonly payload: Uint8Array;
}

/** One frame's pixels as the encoder takes them, with its display time. */
export interface WebpFrame {
  readonly width: number;
  readonly height: number;
  /** 1 grey, 2 grey and alpha, 3 colour, 4 colour and alpha. */
  readonly channels: number;
  /** Samples of this many bits each: 8 or 16. */
  readonly bitsPerChannel: number;
  readonly pixels: Uint8Array | Uint16Array;
  readonly durationMs: number;
}

export interface WebpColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export interface WebpImage {
  readonly frames: readonly WebpFrame[];
  /** The canvas as the image describes it; none gives a 1×1 canvas field of zeros. */
  readonly canvas: { readonly width: number; readonly height: number } | undefined;
  readonly exif: Uint8Array | undefined;
  readonly iccProfile: Uint8Array | undefined;
  readonly background: WebpColour | undefined;
  readonly loopCount: number;
}

/** What the WebP writer supplies: preparing an image and turning one frame into its bitstream chunks. */
export interface WebpEncoder {
  prepare(image: WebpImage): WebpImage;
  prepareAnimation(image: WebpImage): WebpImage;
  /** One VP8 or VP8L chunk, or an ALPH chunk followed by a VP8 chunk. */
  encodeFrame(frame: WebpFrame): readonly WebpChunk[];
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super('The list changed while it was being written');
    this.name = 'ConcurrentModificationError';
  }
}

/** A growable little-endian byte buffer. */
export class ByteWriter {
  private buffer = new Uint8Array(8192);
  private length = 0;

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeBytes(bytes: Uint8Array | readonly number[]): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  writeUint24(value: number): void {
    for (let shift = 0; shift < 24; shift += 8) this.writeByte(value >>> shift);
  }

  writeUint32(value: number): void {
    for (let shift = 0; shift < 32; shift += 8) this.writeByte(value >>> shift);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.length + extra) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}

const ascii = (tag: string) => Array.from(tag, (character) => character.charCodeAt(0));

const clamp = (value: number, highest: number) => Math.min(highest, Math.max(0, Math.trunc(value)));

/** Tag, payload length, payload, and a pad byte after an odd length. */
export function writeWebpChunk(chunk: WebpChunk, writer: ByteWriter): void {
  writer.writeBytes(ascii(chunk.tag));
  writer.writeUint32(chunk.payload.length);
  writer.writeBytes(chunk.payload);
  if (chunk.payload.length % 2 === 1) writer.writeByte(0);
}

/** Walks a list, failing when it changes length meanwhile. */
function eachOf<Item>(items: readonly Item[], visit: (item: Item, index: number) => void): void {
  const length = items.length;
  for (let index = 0; index < length; index++) {
    visit(items[index] as Item, index);
    if (items.length !== length) throw new ConcurrentModificationError();
  }
}

function riffFile(chunks: readonly WebpChunk[]): Uint8Array {
  let size = 4;
  eachOf(chunks, (chunk) => {
    size += 8 + chunk.payload.length + (chunk.payload.length % 2);
  });
  const writer = new ByteWriter();
  writer.writeBytes(ascii('RIFF'));
  writer.writeUint32(size);
  writer.writeBytes(ascii('WEBP'));
  eachOf(chunks, (chunk) => writeWebpChunk(chunk, writer));
  return writer.toBytes();
}

/** One animation frame: placed at the origin, not blended, disposed to the background. */
export function webpFramePayload(durationMs: number, chunks: readonly WebpChunk[], height: number, width: number): Uint8Array {
  const writer = new ByteWriter();
  writer.writeUint24(0);
  writer.writeUint24(0);
  writer.writeUint24(width - 1);
  writer.writeUint24(height - 1);
  writer.writeUint24(clamp(durationMs, 0xffffff));
  writer.writeByte(0x03);
  eachOf(chunks, (chunk) => writeWebpChunk(chunk, writer));
  return writer.toBytes();
}

function hasTransparentPixel(frame: WebpFrame): boolean {
  if (frame.channels !== 2 && frame.channels !== 4) return false;
  const opaque = 2 ** frame.bitsPerChannel - 1;
  for (let index = frame.channels - 1; index < frame.pixels.length; index += frame.channels) {
    if (frame.pixels[index] !== opaque) return true;
  }
  return false;
}

function extendedHeader(image: WebpImage, alpha: boolean, animated: boolean): Uint8Array {
  const writer = new ByteWriter();
  let flags = 0;
  if (image.iccProfile !== undefined) flags += 0x20;
  if (alpha) flags += 0x10;
  if (image.exif !== undefined) flags += 0x08;
  if (animated) flags += 0x02;
  writer.writeByte(flags);
  writer.writeBytes([0, 0, 0]);
  const canvas = image.canvas ?? { width: 0, height: 0 };
  writer.writeUint24(canvas.width - 1);
  writer.writeUint24(canvas.height - 1);
  return writer.toBytes();
}

function animationHeader(image: WebpImage): Uint8Array {
  const writer = new ByteWriter();
  const colour = image.background;
  const channel = (value: number | undefined) => clamp(value ?? 0, 255);
  writer.writeBytes([channel(colour?.blue), channel(colour?.green), channel(colour?.red), channel(colour?.alpha)]);
  const loops = clamp(image.loopCount, 0xffff);
  writer.writeBytes([loops & 0xff, loops >>> 8]);
  return writer.toBytes();
}

/** The complete WebP file of a still or animated image, in the simple form when nothing calls for the extended one. */
export function assembleWebpFile(encoder: WebpEncoder, image: WebpImage): Uint8Array {
  let prepared = encoder.prepare(image);
  const animated = prepared.frames.length > 1;
  if (animated) prepared = encoder.prepareAnimation(prepared);
  const [first] = prepared.frames;
  if (first === undefined) throw new RangeError('A WebP image needs a frame');
  const { exif, iccProfile } = prepared;
  const firstChunks = encoder.encodeFrame(first);
  if (!animated && exif === undefined && iccProfile === undefined && firstChunks.length === 1) return riffFile(firstChunks);
  const alpha = firstChunks.length > 1 || prepared.frames.some(hasTransparentPixel);
  const chunks: WebpChunk[] = [{ tag: 'VP8X', payload: extendedHeader(prepared, alpha, animated) }];
  if (iccProfile !== undefined) chunks.push({ tag: 'ICCP', payload: iccProfile });
  if (animated) {
    chunks.push({ tag: 'ANIM', payload: animationHeader(prepared) });
    eachOf(prepared.frames, (frame, index) => {
      const frameChunks = index === 0 ? firstChunks : encoder.encodeFrame(frame);
      chunks.push({ tag: 'ANMF', payload: webpFramePayload(frame.durationMs, frameChunks, frame.height, frame.width) });
    });
  } else {
    chunks.push(...firstChunks);
  }
  if (exif !== undefined) chunks.push({ tag: 'EXIF', payload: exif });
  return riffFile(chunks);
}
