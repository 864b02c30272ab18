// The decoded image record the WebP writer takes, and the image library's conversion of any sample layout
// to four unsigned 8-bit channels.
import type { ExifData } from './exifData';

export type SampleFormat = 'uint8' | 'uint16';

export interface CodecPalette {
  /** 3 (red, green, blue) or 4 (and alpha). */
  readonly channels: number;
  readonly format: SampleFormat;
  /** `channels` samples per entry. */
  readonly entries: Uint8Array | Uint16Array;
}

export interface CodecPixels {
  readonly width: number;
  readonly height: number;
  /** 1 gray, 2 gray and alpha, 3 colour, 4 colour and alpha; with a palette, 1 (an index per pixel). */
  readonly channels: number;
  readonly format: SampleFormat;
  readonly data: Uint8Array | Uint16Array;
  readonly palette?: CodecPalette | undefined;
}

export interface CodecFrame {
  readonly pixels: CodecPixels | undefined;
  readonly durationMs: number;
}

export interface CodecColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export interface IccProfile {
  readonly name: string;
  readonly compression: 'none' | 'deflate';
  readonly bytes: Uint8Array;
}

/** The library's deflate decompressor: fails past `maxOutputLength` bytes. */
export type Inflate = (bytes: Uint8Array, maxOutputLength: number) => Uint8Array;

export interface CodecImage {
  /** In order; a still image's only frame is the image itself, so frame 0 gives the canvas. */
  readonly frames: readonly CodecFrame[];
  readonly background: CodecColour | undefined;
  readonly loopCount: number;
  readonly exif: ExifData;
  readonly iccProfile: IccProfile | undefined;
  readonly inflate: Inflate;
}

export const frameWidth = (frame: CodecFrame | undefined) => frame?.pixels?.width ?? 0;
export const frameHeight = (frame: CodecFrame | undefined) => frame?.pixels?.height ?? 0;

/** The channel count of a picture: its palette's when it has one. */
export const channelCount = (pixels: CodecPixels) => pixels.palette?.channels ?? pixels.channels;

const to8 = (value: number, format: SampleFormat) => (format === 'uint16' ? value >> 8 : value);

/** Four unsigned 8-bit channels in red, green, blue, alpha order; 255 where the source has no alpha. */
export function convertToRgba8(pixels: CodecPixels): Uint8Array {
  const count = pixels.width * pixels.height;
  const out = new Uint8Array(count * 4);
  const { palette } = pixels;
  for (let i = 0; i < count; i++) {
    let samples: number[];
    let format = pixels.format;
    let channels = pixels.channels;
    if (palette) {
      const entry = (pixels.data[i] ?? 0) * palette.channels;
      samples = Array.from(palette.entries.subarray(entry, entry + palette.channels));
      format = palette.format;
      channels = palette.channels;
    } else {
      samples = Array.from(pixels.data.subarray(i * channels, (i + 1) * channels));
    }
    const value = (index: number) => to8(samples[index] ?? 0, format);
    const opaque = 255;
    const rgba =
      channels === 1
        ? [value(0), value(0), value(0), opaque]
        : channels === 2
          ? [value(0), value(0), value(0), value(1)]
          : channels === 3
            ? [value(0), value(1), value(2), opaque]
            : [value(0), value(1), value(2), value(3)];
    out.set(rgba, i * 4);
  }
  return out;
}
