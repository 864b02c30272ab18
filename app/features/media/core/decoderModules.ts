// The decoders' WebAssembly, compiled once per thread. The core hands its own to every image worker it starts, so
// that a fresh worker neither reads nor compiles them: it only instantiates them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

declare const compiled: unique symbol;
/** A compiled WebAssembly module: opaque here, instantiated by the decoder it was compiled for. */
export interface CompiledModule {
  readonly [compiled]: true;
}

/** The platform's WebAssembly compiler, which the core's type library leaves out. */
interface WebAssemblyCompiler {
  compile(bytes: Uint8Array): Promise<CompiledModule>;
}

export interface DecoderModules {
  readonly jpeg: CompiledModule;
  readonly webp: CompiledModule;
}

/** The decoders would fetch their binaries by address; here each is read from its installed package. */
function compileBinary(packageName: string, binary: string): Promise<CompiledModule> {
  const packageFile = createRequire(import.meta.url).resolve(`${packageName}/package.json`);
  return (Reflect.get(globalThis, 'WebAssembly') as WebAssemblyCompiler).compile(
    readFileSync(packageFile.replace(/package\.json$/, binary)),
  );
}

async function compileDecoders(): Promise<DecoderModules> {
  const [jpeg, webp] = await Promise.all([
    compileBinary('@jsquash/jpeg', 'codec/dec/mozjpeg_dec.wasm'),
    compileBinary('@jsquash/webp', 'codec/dec/webp_dec.wasm'),
  ]);
  return { jpeg, webp };
}

let modules: Promise<DecoderModules> | undefined;

/** This thread's decoders: the ones it was handed, else compiled here on first need. */
export function decoderModules(): Promise<DecoderModules> {
  modules ??= compileDecoders();
  return modules;
}

/** Takes the decoders the starting thread compiled, unless this thread already has its own. */
export function useDecoderModules(handed: DecoderModules | undefined): void {
  if (handed !== undefined) modules ??= Promise.resolve(handed);
}
