/*
 * Turns the plain text of a dictionary page into meanings grouped by part of speech, for one
 * requested language. parseWikiExtract walks the lines once as a small state machine: headings
 * decide whether it is inside the right language section, which part of speech is current and
 * whether to skip, while other lines become pending definitions. flushMeaning moves the pending
 * ones into the result and has to run before current changes, or they would end up under the wrong
 * part of speech. German and Polish pages mark meanings with labels inside the text, so they have
 * their own branches with a flag each.
 */
import type { DictionaryDefinition, DictionaryMeaning } from './dictionaryEntry';

/** The names a language's section heading is known by, lower case, by dictionary language code. */
export const wikiLanguageNames: Readonly<Record<string, readonly string[]>> = {
  ar: ['العربية', 'arabic'],
  bn: ['বাংলা', 'bengali'],
  de: ['deutsch'],
  es: ['español', 'castellano'],
  fr: ['français'],
  hi: ['हिन्दी', 'हिंदी', 'hindi'],
  id: ['bahasa indonesia', 'indonesia'],
  it: ['italiano'],
  ja: ['日本語', '漢字'],
  ko: ['한국어'],
  pl: ['polski', 'język polski'],
  pt: ['português'],
  ru: ['русский'],
  th: ['ภาษาไทย', 'ไทย'],
  tl: ['tagalog', 'filipino'],
  tr: ['türkçe'],
  ur: ['اردو', 'urdu'],
  vi: ['tiếng việt'],
  zh: ['漢語', '汉语', '中文', '官話'],
};

const lineSeparator = /\r?\n/;
/**
 * The back-reference wants the same run of "=" at both ends, and its length is the level: "===
 * Verbe ===" gives level 3 and the title "Verbe".
 */
const headingPattern = /^(=+)\s*(.+?)\s*\1$/;
/** No real heading is this long, and a long run of "=" would make the heading pattern backtrack for seconds. */
const MAX_HEADING_LENGTH = 256;
const trailingNumber = /\s*\d+$/;
const digitsOnly = /^\d+$/;
/**
 * Strips one leading "[1]", "1." or "1)" together with the spaces after it.
 */
const numberingPrefix = /^(?:\[\d+\]|\d+[.)])\s*/;
const germanMeaningsStart = /^bedeutungen\s*:/i;
const germanNumberedMeaning = /^\[\d+\]\s*(.+)$/;
/**
 * A short line that starts with a capital and ends in its only colon, such as "Herkunft:". A label
 * with text after the colon does not match.
 */
const germanFieldLabel = /^[A-ZÄÖÜ][^:]{0,25}:$/;
const polishMeaningsStart = /^znaczenia\s*:/i;
const polishNumberedMeaning = /^\(\d+\.\d+\)\s*(.+)$/;
export const wikiMeaningHeadings = /bedeutung|значение|意義|釋義|meaning|definición|definição|anlam|znaczenia/i;
export const polishFieldLabels =
  /^(odmiana|przykłady|składnia|kolokacje|synonimy|antonimy|hiperonimy|hiponimy|pokrewne|frazeologia|tłumaczenia|źródła|uwagi|wymowa)\s*:/i;
/**
 * Matches only at the start of a line and with a colon, plain or full-width, after the label, so a
 * definition that merely begins with such a word is kept. German and Polish lines leave the loop
 * before this test.
 */
export const wikiFieldLabels =
  /^(ipa|api|мфа|hörbeispiele|reime|silbentrennung|worttrennung|heceleme|plural|singul|usage|uso|sinónimos|antónimos|übersetzungen|überbegriffe|unterbegriffe|sinnverwandte|gegenwörter|beispiele|referenzen|quellen|exemples?|어원|발음|pagbigkas|từ nguyên|cách phát âm|รากศัพท์|การออกเสียง|wymowa|odmiana|przykłady|składnia|kolokacje|tłumaczenia|źródła|uwagi)\s*[:：]/i;
/**
 * Matches anywhere in a title, which lets a stem cover several forms: "etimolog" catches
 * "Etimología". A short new entry would therefore also hit longer titles containing it. There is
 * no g flag, so test() carries no position from one call to the next.
 */
export const wikiSkipHeadings =
  /étymolog|etymolog|etimolog|köken|farklı yazılış|yazım|herkunft|aussprache|prononc|pronunci|söyleniş|telaffuz|heceleme|worttrennung|syllab|synonym|antonym|eş anlam|zıt anlam|traduction|übersetz|traduç|traduc|çeviri|derived|dériv|relacion|türev|voir aussi|siehe auch|véase|bakınız|référenc|referenc|kaynak|note|anmerk|notas|morpholog|морфолог|произношени|этимологи|семантическ|синоним|антоним|гипоним|гипероним|перевод|родственные|фразеологизм|библиограф|รากศัพท์|การออกเสียง|การเขียน|คำพ้อง|คำตรงข้าม|ดูเพิ่ม|อ้างอิง|คำแปล|pagbigkas|etimolohiya|kasingkahulugan|kasalungat|tingnan din|sanggunian|pagbabaybay|từ nguyên|cách phát âm|tham khảo|xem thêm|đồng nghĩa|trái nghĩa|biến thể|उच्चारण|व्युत्पत्ति|पर्यायवाची|विलोम|यह भी देखें|संदर्भ|تلفظ|ماخذ|مترادف|어원|발음|활용|동의어|반의어|파생어|참고|wymowa|odmiana|przykłady|składnia|kolokacje|pokrewne|frazeologia|tłumaczenia|źródła|uwagi|字源|筆順|異体字|異體字|衍生字|使用說明|來源|讀音|發音|発音|語源|関連語|類義語|対義語|翻訳|anagram|homonym|paronym|hyponym|hyperonym|méréonym|méronym|compos|locution|proverb|atasözü|expression|phrases|inflection|declension|conjugaison|konjug|flexion|deklination|çeşit|ekler|biçim/i;

const MAX_DEFINITIONS = 8;
const MAX_MEANINGS = 6;
const HYPHENATION_POINT = '\u2027';

/** A line's heading level and title, or none when it is no heading. */
function headingOf(line: string): { readonly level: number; readonly title: string } | undefined {
  // The length check must come before the pattern runs, since it is what spares the pattern the
  // long runs of "=".
  if (line.length > MAX_HEADING_LENGTH || !line.startsWith('=')) return undefined;
  const match = headingPattern.exec(line);
  return match ? { level: (match[1] as string).length, title: (match[2] as string).trim() } : undefined;
}

const definitionOf = (definition: string): DictionaryDefinition => ({ definition, synonyms: [], antonyms: [] });

/** The meanings of the requested language's section of a Wiktionary plain-text extract, at most six. */
export function parseWikiExtract(extract: string, word: string, code: string): DictionaryMeaning[] {
  // A code without names matches no heading, so languageFound stays false and the result is empty.
  const names = wikiLanguageNames[code] ?? [];
  const lowerWord = word.toLowerCase();
  const result: DictionaryMeaning[] = [];
  let current: string | undefined;
  let pending: DictionaryDefinition[] = [];
  let inLanguage = false;
  let languageFound = false;
  let languageLevel = 2;
  let skipping = false;
  let germanMeanings = false;
  let polishMeanings = false;

  const flushMeaning = () => {
    if (current !== undefined && pending.length > 0) {
      const key = current.toLowerCase();
      // Parts of speech are compared without regard to case, and the first spelling is kept:
      // "Sustantivo 1" and "sustantivo 2", their numbers already stripped, become one "Sustantivo"
      // with both lists of definitions.
      const index = result.findIndex((meaning) => meaning.partOfSpeech.toLowerCase() === key);
      if (index < 0) result.push({ partOfSpeech: current, definitions: [...pending], synonyms: [], antonyms: [] });
      else {
        const found = result[index] as DictionaryMeaning;
        result[index] = { ...found, definitions: [...found.definitions, ...pending] };
      }
    }
    pending = [];
  };
  const add = (text: string) => pending.push(definitionOf(text));

  for (const raw of extract.split(lineSeparator)) {
    const line = raw.trim();
    if (line === '') continue;
    const heading = headingOf(line);
    if (heading !== undefined) {
      const { level, title } = heading;
      const lowerTitle = title.toLowerCase();
      // Containing the name is enough, as in "Haus (Deutsch)". This is tested before the level
      // check below, so a second heading for the same language carries on collecting instead of
      // ending the section.
      if (level <= 2 && names.some((name) => lowerTitle.includes(name))) {
        flushMeaning();
        // Indonesian text may follow the language heading directly, so it gets a part of speech at
        // once. Elsewhere current stays undefined and lines are dropped until a heading names one.
        current = code === 'id' ? 'Arti' : undefined;
        languageFound = true;
        inLanguage = true;
        languageLevel = level;
        skipping = germanMeanings = polishMeanings = false;
      } else if (inLanguage && languageLevel >= level) {
        flushMeaning();
        current = undefined;
        // Tested after the flush, so the last block counts too. If the section gave nothing,
        // reading goes on in case the language is named again further down.
        if (result.length > 0) break;
        inLanguage = skipping = germanMeanings = polishMeanings = false;
      } else if (inLanguage) {
        if (wikiSkipHeadings.test(title)) {
          flushMeaning();
          // Without a current part of speech, a meanings heading that follows the skipped part
          // becomes a part of speech itself.
          current = undefined;
          germanMeanings = polishMeanings = false;
          skipping = true;
        } else if (!wikiMeaningHeadings.test(title) || current === undefined) {
          flushMeaning();
          current = title.replace(trailingNumber, '').trim();
          skipping = germanMeanings = polishMeanings = false;
        } else {
          // A meanings heading below a part of speech only ends skipping: "Значение" under
          // "Существительное" leaves "Существительное" as current.
          skipping = false;
        }
      }
      continue;
    }
    if (!inLanguage || skipping) continue;
    // Handled before the check for a current part of speech, because the Polish label line sets
    // one itself.
    if (code === 'pl') {
      if (polishMeaningsStart.test(line)) {
        flushMeaning();
        current = 'Znaczenia';
        polishMeanings = true;
      } else if (polishMeanings) {
        const numbered = polishNumberedMeaning.exec(line);
        if (polishFieldLabels.test(line)) {
          flushMeaning();
          polishMeanings = false;
        } else if (numbered && pending.length < MAX_DEFINITIONS) {
          add((numbered[1] as string).trim());
        } else if (pending.length === 0 && !line.startsWith('(') && line.length <= 60) {
          // A short line before the first numbered meaning replaces the provisional "Znaczenia",
          // as "rzeczownik, rodzaj męskorzeczowy" does. Once a definition is pending, such lines
          // are ignored.
          current = line;
        }
      }
      continue;
    }
    if (current === undefined || pending.length >= MAX_DEFINITIONS) continue;
    if (code === 'id' && line.includes(HYPHENATION_POINT)) continue;
    if (code === 'de') {
      if (germanMeaningsStart.test(line)) germanMeanings = true;
      else if (germanMeanings) {
        // Only numbered lines inside the block count. After "Herkunft:" has closed it, "[1] von
        // althochdeutsch hūs" is passed over although it is numbered the same way.
        const numbered = germanNumberedMeaning.exec(line);
        if (numbered) add((numbered[1] as string).trim());
        else if (germanFieldLabel.test(line)) germanMeanings = false;
      }
      continue;
    }
    if (wikiFieldLabels.test(line) || line.length < 4 || digitsOnly.test(line)) continue;
    // Drops the headword line, such as "maison (f)" for "maison", but only before the first
    // definition; later a line may well begin with the word and hold a bracket.
    if (pending.length === 0 && ((line.toLowerCase().startsWith(lowerWord) && line.includes('(')) || line.includes('\u00a6'))) continue;
    const rest = line.replace(numberingPrefix, '').trim();
    // Checked again after the numbering is gone: "1. ab" is long enough as a line but leaves only
    // two characters.
    if (rest.length >= 3) add(rest);
  }
  // The last block has no heading after it to flush it. After the break above nothing is pending,
  // and this call changes nothing.
  flushMeaning();
  return languageFound ? result.slice(0, MAX_MEANINGS) : [];
}
