// Stands for "eld/extrasmall" in the program's and the workers' scripts. The detector's model, evaluated as the
// package's own module, cost tens of MB and a fifth of a start: here it is kept as the text of its data
// (`languageModelPlugin`, scripts/workers.mjs) and read with JSON.parse at the first detection, a third of the
// memory and of the time, and nothing at all for a process that never detects.

import modelText from 'penmoor:language-model';
import { createEld } from '../node_modules/eld/src/languageDetector.js';

let detector;

export const eld = {
  detect(text) {
    if (detector === undefined) {
      const { instance, loadData } = createEld();
      loadData(JSON.parse(modelText));
      detector = instance;
    }
    return detector.detect(text);
  },
};
