// The pixels of a picture by one of the WebAssembly decoders, instantiated on its first picture from this thread's
// compiled module.
import type { CodecPixels } from '../webp/codecImage';
import { type CompiledModule, type DecoderModules, decoderModules } from './decoderModules';

/** What the decoders give: the browser's ImageData, or the stand-in below. */
interface DecodedImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

// The decoders read their pixels into the browser's ImageData; Node has none.
class DecodedPixels implements DecodedImage {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Runs only after the header's size passed the pixel limit, so the decoder never allocates past it. */
export function wasmPixels(
  kind: keyof DecoderModules,
  init: (module: CompiledModule) => Promise<void>,
  decode: (buffer: ArrayBuffer) => Promise<DecodedImage>,
): (bytes: Uint8Array) => Promise<CodecPixels> {
  let ready: Promise<void> | undefined;
  return async (bytes) => {
    if (!('ImageData' in globalThis)) Object.assign(globalThis, { ImageData: DecodedPixels });
    ready ??= decoderModules().then((modules) => init(modules[kind]));
    await ready;
    const decoded = await decode(bytes.slice().buffer);
    return {
      width: decoded.width,
      height: decoded.height,
      channels: 4,
      format: 'uint8',
      data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
    };
  };
}
