/*
 * Checks that packing the language model changes none of the detector's answers. It runs eld's own
 * detector and the packed one over the same texts and compares language, reliability and scores.
 * The packed model is read from dist/runner, so the build must have run first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { eld } from 'eld/extrasmall';
import { describe, expect, it } from 'vitest';
import { packedDetector, packLanguageModel } from './packedLanguageModel.mjs';

const texts = [
  'She found the letter under the stairs and read it twice before the lamp went out.',
  'Elle a trouvé la lettre sous l’escalier et l’a lue deux fois avant que la lampe ne s’éteigne.',
  'Sie fand den Brief unter der Treppe und las ihn zweimal, bevor die Lampe ausging.',
  'Она нашла письмо под лестницей и дважды прочла его, прежде чем погасла лампа.',
  'Encontró la carta bajo la escalera y la leyó dos veces antes de que se apagara la lámpara.',
  'Hij vond de brief onder de trap en las hem twee keer voordat de lamp uitging.',
  'short',
];

describe('the packed language model', () => {
  it('gives the package’s own answers, scores and all, as the build wrote it', () => {
    const detector = packedDetector(JSON.parse(readFileSync(path.join(process.cwd(), 'dist', 'runner', 'languageModel.json'), 'utf8')));
    for (const text of texts) {
      const [own, packed] = [eld.detect(text), detector.detect(text)];
      expect([packed.language, packed.isReliable(), packed.getScores()]).toEqual([own.language, own.isReliable(), own.getScores()]);
    }
  });

  it('refuses a score it cannot pack', () => {
    // Each score is stored in one byte, so 300 is over the limit of 255. The pattern checks that
    // the error names both the language number and the score.
    expect(() => packLanguageModel({ type: 'test', languages: {}, ngrams: { ' ab ': { 3: 300 } } })).toThrow(/3: 300/);
  });
});
