// The grammar engine's files the local host serves, read from the installed harper.js package: its entry, the slim
// binary's module, the chunk both import (its name carries a build hash) and the slim WebAssembly file.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const relativeImport = /\bfrom\s*["'](\.\/[^"']+)["']/g;
const wasmReference = /new URL\(\s*["']([^"']+\.wasm)["']/g;

/** The four file names, in the order index, slim binary, shared chunk, WebAssembly. */
export async function harperAssetNames(distFolder) {
  const read = (name) => fs.readFile(path.join(distFolder, name), 'utf8');
  const [index, slim] = await Promise.all([read('index.js'), read('slimBinary.js')]);
  const imported = new Set([...index.matchAll(relativeImport), ...slim.matchAll(relativeImport)].map((m) => path.basename(m[1])));
  const wasm = [...slim.matchAll(wasmReference)].map((m) => m[1]);
  if (imported.size !== 1 || wasm.length !== 1) throw new Error(`Unexpected harper.js layout in ${distFolder}`);
  return ['index.js', 'slimBinary.js', ...imported, ...wasm];
}

/** Writes the list as the core's module when the installed package gives another one. */
export async function writeHarperAssetNames(root) {
  const names = await harperAssetNames(path.join(root, 'node_modules', 'harper.js', 'dist'));
  const file = path.join(root, 'app', 'features', 'style_checks', 'core', 'harperAssetNames.ts');
  const text = `// Written by scripts/harperAssets.mjs from the installed harper.js package.\nexport const HARPER_ASSET_NAMES = [${names.map((n) => `'${n}'`).join(', ')}] as const;\n`;
  if ((await fs.readFile(file, 'utf8').catch(() => '')) === text) return false;
  await fs.writeFile(file, text);
  return true;
}
