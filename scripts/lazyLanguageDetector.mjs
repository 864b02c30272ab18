// Stands for "eld/extrasmall" in the program's and the workers' scripts. The language detector's model is a module of
// tens of MB once evaluated, and its evaluation took a fifth of a start: here it is set up at the first detection,
// not when a module that may detect is loaded. The require is bundled, so the model's module runs only then.
let detector;

export const eld = {
  detect(text) {
    detector ??= require('../node_modules/eld/src/entries/static.extrasmall.js').eld;
    return detector.detect(text);
  },
};
