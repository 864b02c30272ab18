/** ARPAbet's phones in IPA (General American); a vowel's unstressed and stressed sounds where they differ. */
const ipaOfPhone: Readonly<Record<string, string>> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AH0: 'ə',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  ER0: 'ɚ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** The consonant clusters English lets begin a syllable, so a stress mark goes before the whole of one. */
const onsets = new Set([
  'P L',
  'P R',
  'B L',
  'B R',
  'T R',
  'D R',
  'K L',
  'K R',
  'G L',
  'G R',
  'F L',
  'F R',
  'TH R',
  'SH R',
  'S P',
  'S T',
  'S K',
  'S M',
  'S N',
  'S W',
  'S L',
  'T W',
  'K W',
  'D W',
  'S P L',
  'S P R',
  'S T R',
  'S K R',
  'S K W',
]);

const isVowel = (phone: string) => /\d$/.test(phone);

/** The phones of a pronunciation as the pronouncing dictionary writes it ("HH AE1 P IY0"). */
const phonesOf = (arpabet: string) => arpabet.trim().split(/\s+/);

export function syllableCount(arpabet: string): number {
  return phonesOf(arpabet).filter(isVowel).length;
}

/** The pronunciation in IPA between slashes, a stress mark before each stressed syllable's onset. */
export function ipaOf(arpabet: string): string {
  const phones = phonesOf(arpabet);
  const marks = new Map<number, string>();
  let previousVowel = -1;
  phones.forEach((phone, index) => {
    if (!isVowel(phone)) return;
    const stress = phone.at(-1);
    if (stress === '1' || stress === '2') {
      const consonants = index - previousVowel - 1;
      let onset = previousVowel === -1 ? consonants : Math.min(consonants, 1);
      for (let length = Math.min(consonants, 3); previousVowel !== -1 && length > 1; length--) {
        if (onsets.has(phones.slice(index - length, index).join(' '))) {
          onset = length;
          break;
        }
      }
      marks.set(index - onset, stress === '1' ? 'ˈ' : 'ˌ');
    }
    previousVowel = index;
  });
  const sounds = phones.map((phone, index) => {
    const bare = phone.replace(/\d$/, '');
    const sound = ipaOfPhone[phone] ?? ipaOfPhone[bare] ?? '';
    return `${marks.get(index) ?? ''}${sound}`;
  });
  return `/${sounds.join('')}/`;
}

/**
 * What a word must share to rhyme: its phones from the last stressed vowel on (the last vowel when none is
 * stressed), without stress. None for a word without a vowel.
 */
export function rhymeKey(arpabet: string): string | undefined {
  const phones = phonesOf(arpabet);
  let from = -1;
  for (const stress of ['1', '2', '0']) {
    from = phones.findLastIndex((phone) => isVowel(phone) && phone.endsWith(stress));
    if (from !== -1) break;
  }
  if (from === -1) return undefined;
  return phones
    .slice(from)
    .map((phone) => phone.replace(/\d$/, ''))
    .join(' ');
}
