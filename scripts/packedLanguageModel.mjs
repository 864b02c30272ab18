// The language detector's model packed for the program's scripts (scripts/lazyLanguageDetector.mjs): its n-grams one
// list, and their scores one string of bytes, for each n-gram its count of languages, then each language's number and
// score (both under 256). Loading it makes no object for each n-gram; each is made only as the detector asks for it.
import { createEld } from '../node_modules/eld/src/languageDetector.js';

/** The model with its n-grams packed, as JSON writes it. */
export function packLanguageModel(model) {
  const { ngrams, ...rest } = model;
  const keys = Object.keys(ngrams);
  const bytes = [];
  for (const key of keys) {
    const scores = Object.entries(ngrams[key]);
    bytes.push(scores.length);
    for (const [language, score] of scores) {
      if (!(Number(language) <= 255 && score >= 0 && score <= 255)) throw new Error(`The detector's model holds ${language}: ${score}`);
      bytes.push(Number(language), score);
    }
  }
  return { ...rest, ngrams: keys, scores: Buffer.from(bytes).toString('base64') };
}

/** The model the detector loads, from a packed one: its n-grams' scores read as it asks for each n-gram. */
function unpackLanguageModel(packed) {
  const { ngrams: keys, scores, ...rest } = packed;
  const bytes = Buffer.from(scores, 'base64');
  const at = new Map();
  let offset = 0;
  for (const key of keys) {
    at.set(key, offset);
    offset += 1 + 2 * bytes[offset];
  }
  const ngrams = new Proxy(
    {},
    {
      get(_target, key) {
        const start = at.get(key);
        if (start === undefined) return undefined;
        const each = {};
        for (let pair = start + 1; pair < start + 1 + 2 * bytes[start]; pair += 2) each[bytes[pair]] = bytes[pair + 1];
        return each;
      },
    },
  );
  return { ...rest, ngrams };
}

/** A detector of the packed model. */
export function packedDetector(packed) {
  const { instance, loadData } = createEld();
  loadData(unpackLanguageModel(packed));
  return instance;
}
