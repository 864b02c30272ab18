// The language detector's model packed for the program's scripts (scripts/lazyLanguageDetector.mjs): its n-grams, in
// order, one string of them ended each by a line feed, and their scores one string of bytes, for each n-gram its count
// of languages, then each language's number and score (both under 256). Loading it makes no string and no object for
// each n-gram; its scores are made only as the detector asks for them.
import { createEld } from '../node_modules/eld/src/languageDetector.js';

const LINE_FEED = 10;

/** The model with its n-grams packed, as JSON writes it. */
export function packLanguageModel(model) {
  const { ngrams, ...rest } = model;
  // In the order of their UTF-16 units, which `compareAt` searches them by.
  const keys = Object.keys(ngrams).sort();
  const bytes = [];
  for (const key of keys) {
    if (key.includes('\n')) throw new Error(`The detector's model holds an n-gram with a line feed: ${JSON.stringify(key)}`);
    const scores = Object.entries(ngrams[key]);
    bytes.push(scores.length);
    for (const [language, score] of scores) {
      if (!(Number(language) <= 255 && score >= 0 && score <= 255)) throw new Error(`The detector's model holds ${language}: ${score}`);
      bytes.push(Number(language), score);
    }
  }
  return { ...rest, ngrams: keys.map((key) => `${key}\n`).join(''), scores: Buffer.from(bytes).toString('base64') };
}

/** Where each n-gram starts in the packed string, and where its scores start in the bytes. */
function startsOf(keys, bytes) {
  let count = 0;
  for (let at = keys.indexOf('\n'); at !== -1; at = keys.indexOf('\n', at + 1)) count += 1;
  const keyStarts = new Int32Array(count + 1);
  const scoreStarts = new Int32Array(count);
  let offset = 0;
  for (let index = 0, at = 0; index < count; index += 1) {
    keyStarts[index] = at;
    at = keys.indexOf('\n', at) + 1;
    scoreStarts[index] = offset;
    offset += 1 + 2 * bytes[offset];
  }
  keyStarts[count] = keys.length;
  return { keyStarts, scoreStarts };
}

/** -1, 0 or 1 as the n-gram at `start` comes before, is or comes after `key`; a key with a line feed is none. */
function compareAt(keys, start, key) {
  for (let i = 0; ; i += 1) {
    const held = keys.charCodeAt(start + i);
    if (held === LINE_FEED) return i === key.length ? 0 : -1;
    if (i === key.length) return 1;
    const asked = key.charCodeAt(i);
    if (held !== asked) return held < asked ? -1 : 1;
  }
}

/** The model the detector loads, from a packed one: its n-grams' scores read as it asks for each n-gram. */
function unpackLanguageModel(packed) {
  const { ngrams: keys, scores, ...rest } = packed;
  const bytes = Buffer.from(scores, 'base64');
  const { keyStarts, scoreStarts } = startsOf(keys, bytes);
  const find = (key) => {
    let [low, high] = [0, scoreStarts.length - 1];
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareAt(keys, keyStarts[middle], key);
      if (order === 0) return scoreStarts[middle];
      if (order < 0) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  };
  const ngrams = new Proxy(
    {},
    {
      get(_target, key) {
        const start = typeof key === 'string' ? find(key) : undefined;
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
