// The pixels of a JPEG, by @jsquash/jpeg.
import decode, { init } from '@jsquash/jpeg/decode.js';
import { wasmPixels } from './wasmPixels';

export const jpegPixels = wasmPixels('jpeg', init, decode);
