import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import type { HunspellFactory } from 'hunspell-asm';
import type { WordChecker } from '../spellChecking';

let factory: Promise<HunspellFactory> | undefined;

/**
 * A checker over the Hunspell dictionary package "dictionary-<language>", read from its own files. Hunspell reads
 * the affix rules as it checks; a checker that expands every word's forms first takes minutes and gigabytes for
 * the Italian and Portuguese dictionaries.
 */
export async function hunspellChecker(language: string, compounds = true): Promise<WordChecker> {
  // Its WebAssembly runtime sets a handler of uncaught errors on the process that throws them on, and may end it:
  // on the checks' thread that touches that thread alone, on the core's own it would touch the program.
  if (isMainThread) throw new Error('The Hunspell dictionaries are read on the spelling thread only');
  // Its runtime (over a MB of script and the WebAssembly's text) is read at the first paragraph in such a language,
  // not with the thread: a writer of English never loads it.
  factory ??= import('hunspell-asm').then(({ loadModule }) => loadModule());
  const hunspell = await factory;
  const require = createRequire(import.meta.url);
  const folder = path.dirname(require.resolve(`dictionary-${language}`));
  const rules = readFileSync(path.join(folder, 'index.aff'));
  // Without its compound flags the dictionary takes the words it holds, and their forms, alone.
  const affix = compounds
    ? rules
    : Buffer.from(rules.toString('latin1').replace(/^COMPOUND(BEGIN|MIDDLE|END|FLAG|RULE)\b.*$/gm, ''), 'latin1');
  const aff = hunspell.mountBuffer(affix, `${language}${compounds ? '' : '-plain'}.aff`);
  const dic = hunspell.mountBuffer(readFileSync(path.join(folder, 'index.dic')), `${language}${compounds ? '' : '-plain'}.dic`);
  const checker = hunspell.create(aff, dic);
  // The checker holds what it read; the mounted copies would only double it.
  hunspell.unmount(aff);
  hunspell.unmount(dic);
  return { correct: (word) => checker.spell(word), suggest: (word) => checker.suggest(word) };
}
