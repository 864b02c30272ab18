// The decoders' typings omit the form of `init` that takes an already compiled module.
import type { CompiledModule } from './decoderModules';

declare module '@jsquash/jpeg/decode.js' {
  export function init(module: CompiledModule): Promise<void>;
}
declare module '@jsquash/webp/decode.js' {
  export function init(module: CompiledModule): Promise<void>;
}
