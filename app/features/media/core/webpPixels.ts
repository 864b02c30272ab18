// The pixels of a WebP, by @jsquash/webp.
import decode, { init } from '@jsquash/webp/decode.js';
import { wasmPixels } from './wasmPixels';

export const webpPixels = wasmPixels('webp', init, decode);
