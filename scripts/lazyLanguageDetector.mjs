// Stands for "eld/extrasmall" in the program's and the workers' scripts. The detector's model, evaluated as the
// package's own module, cost tens of MB and a fifth of a start: here its data is a file beside the scripts
// (`languageModelPlugin`, scripts/workers.mjs), read at the first detection, and nothing at all for a process that
// never detects. Its n-grams' scores stay packed (scripts/packedLanguageModel.mjs): a seventh of the heap of an
// object for each n-gram.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packedDetector } from './packedLanguageModel.mjs';

export const languageModelFileName = 'languageModel.json';

let detector;

export const eld = {
  detect(text) {
    if (detector === undefined) {
      const file = path.join(path.dirname(fileURLToPath(import.meta.url)), languageModelFileName);
      detector = packedDetector(JSON.parse(readFileSync(file, 'utf8')));
    }
    return detector.detect(text);
  },
};
