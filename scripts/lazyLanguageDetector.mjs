// Stands for "eld/extrasmall" in the program's and the workers' scripts. The detector's model, evaluated as the
// package's own module, cost tens of MB and a fifth of a start: here its data is a file beside the scripts
// (`languageModelPlugin`, scripts/workers.mjs), read with JSON.parse at the first detection, a third of the memory
// and of the time, and nothing at all for a process that never detects.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEld } from '../node_modules/eld/src/languageDetector.js';

export const languageModelFileName = 'languageModel.json';

let detector;

export const eld = {
  detect(text) {
    if (detector === undefined) {
      const { instance, loadData } = createEld();
      const file = path.join(path.dirname(fileURLToPath(import.meta.url)), languageModelFileName);
      loadData(JSON.parse(readFileSync(file, 'utf8')));
      detector = instance;
    }
    return detector.detect(text);
  },
};
