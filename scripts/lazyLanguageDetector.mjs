// Stands for "eld/extrasmall" in the program's and the workers' scripts. The detector's model, evaluated as the
// package's own module, cost tens of MB and a fifth of a start: here its data is a file beside the scripts
// (`languageModelPlugin`, scripts/workers.mjs), read at the first detection, and nothing at all for a process that
// never detects. Its n-grams' scores stay packed in bytes, each n-gram's made into the object the detector reads
// only as it asks for it: a tenth of the memory of an object for each n-gram.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEld } from '../node_modules/eld/src/languageDetector.js';

export const languageModelFileName = 'languageModel.json';

let detector;

/** The n-grams' scores by n-gram, as the detector reads them (each a language's number to its score), from their bytes. */
function packedNgrams(keys, bytes) {
  const at = new Map();
  let offset = 0;
  for (const key of keys) {
    at.set(key, offset);
    offset += 1 + 2 * bytes[offset];
  }
  return new Proxy(
    {},
    {
      get(_target, key) {
        const start = at.get(key);
        if (start === undefined) return undefined;
        const scores = {};
        for (let pair = start + 1; pair < start + 1 + 2 * bytes[start]; pair += 2) scores[bytes[pair]] = bytes[pair + 1];
        return scores;
      },
    },
  );
}

export const eld = {
  detect(text) {
    if (detector === undefined) {
      const { instance, loadData } = createEld();
      const file = path.join(path.dirname(fileURLToPath(import.meta.url)), languageModelFileName);
      const { ngrams, scores, ...rest } = JSON.parse(readFileSync(file, 'utf8'));
      loadData({ ...rest, ngrams: packedNgrams(ngrams, Buffer.from(scores, 'base64')) });
      detector = instance;
    }
    return detector.detect(text);
  },
};
