// The entry of the English lexicon's worker thread, built to dist/runner/lexiconWorker.mjs: the index is built on
// the first question and kept for the thread's life, so neither its building nor a look-up holds up the backend.
import { parentPort } from 'node:worker_threads';
import { EnglishLexicon } from './englishLexicon';
import type { LexiconQuestion, LexiconReply } from './lexiconThread';

let lexicon: EnglishLexicon | undefined;

parentPort?.on('message', ({ id, word, part }: LexiconQuestion) => {
  let reply: LexiconReply;
  try {
    lexicon ??= EnglishLexicon.open();
    const opened = lexicon;
    reply = { id, body: part === 'entry' ? opened.entry(word) : part === 'thesaurus' ? opened.thesaurus(word) : opened.craft(word) };
  } catch (error) {
    reply = { id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
