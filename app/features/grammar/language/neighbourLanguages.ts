/**
 * Languages the detector has no model of, told from the near neighbour it names instead by the commonest words only
 * each of them writes: Afrikaans is named Dutch, Galician Portuguese or Spanish.
 */
interface Neighbour {
  readonly language: string;
  /** For each language the detector names in its place, the words that tell each of the two. */
  readonly against: Readonly<Record<string, { readonly own: (word: string) => boolean; readonly theirs: (word: string) => boolean }>>;
}

const among = (list: string) => {
  const words = new Set(list.split(/\s+/));
  return (word: string) => words.has(word);
};

const AFRIKAANS = among(`die nie 'n hy sy jy ek hulle julle vir baie gewees daardie mekaar sal moes sê gesê amper dadelik
  sommer bietjie môre ná wees`);
const DUTCH = among('de een niet zijn hij zij ze wij jij ik zo zich naar bij wordt werd geen heeft hebben mij elkaar zal');
const GALICIAN = among(`unha unhas cunha cunhas nunha dunha xa non ata moito moita moitos moitas coa coas co cos aínda tamén
  ningún ninguén fóra polo pola polos polas dende lle lles xente cando despois nin dun nun á ás súa máis coma iso sen nai
  dous`);
const PORTUGUESE = among(`não uma umas um uns com em à às também ainda já até muito muita muitos muitas depois quando nem sem
  seu sua mãe então isso você lhe lhes pelo pela numa`);
const SPANISH = among(`y el los las una unas con sin muy pero del al después cuando también todavía aún hasta mucho mucha
  muchos muchas ella ellos su sus le les`);

const NEIGHBOURS: readonly Neighbour[] = [
  {
    language: 'af',
    // Dutch writes "ij" and a starting "z" where Afrikaans has "y" and "s".
    against: { nl: { own: AFRIKAANS, theirs: (word) => DUTCH(word) || word.includes('ij') || word.startsWith('z') } },
  },
  {
    language: 'gl',
    // Galician writes "ñ" where Portuguese has "nh", and "en" where it has "em".
    against: {
      pt: { own: (word) => GALICIAN(word) || word === 'en' || word.includes('ñ'), theirs: PORTUGUESE },
      es: { own: GALICIAN, theirs: SPANISH },
    },
  },
];

const WORD = /[\p{L}\p{M}']+/gu;

/** The language the detector's answer stands for: a neighbour it does not know when more of that one's words show. */
export function neighbourOf(named: string, text: string): string {
  for (const neighbour of NEIGHBOURS) {
    const words = neighbour.against[named];
    if (words === undefined) continue;
    let own = 0;
    let theirs = 0;
    for (const word of text.toLowerCase().replace(/’/g, "'").match(WORD) ?? []) {
      if (words.own(word)) own += 1;
      else if (words.theirs(word)) theirs += 1;
    }
    if (own > theirs) return neighbour.language;
  }
  return named;
}
