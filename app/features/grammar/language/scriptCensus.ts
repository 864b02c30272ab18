import { scriptOf } from './scriptTable';

/** The script most of a text is written in, and whether any kana appeared. */
export interface ScriptCensus {
  readonly dominant: string | undefined;
  readonly kana: boolean;
}

/** The languages the detector can answer: those of its model, and the neighbours it tells apart by their words. */
export const SUPPORTED_LANGUAGES: readonly string[] = Object.freeze(
  'af am ar az be bg bn ca cs da de el en es et eu fa fi fr gl gu he hi hr hu hy is it ja ka kn ko ku lo lt lv ml mr ms nl no or pa pl pt ro ru sk sl sq sr sv ta te th tl tr uk ur vi yo zh'.split(
    ' ',
  ),
);

/** The detector's settings: what it may answer. */
export interface DetectorSettings {
  readonly supported: ReadonlySet<string>;
}

export const DETECTOR_SETTINGS: DetectorSettings = Object.freeze({ supported: new Set(SUPPORTED_LANGUAGES) });

/** Scripts that alone tell the language. */
const UNIQUE_SCRIPT_LANGUAGES: Readonly<Record<string, string>> = {
  Beng: 'bn',
  Gujr: 'gu',
  Armn: 'hy',
  Grek: 'el',
  Hebr: 'he',
  Thai: 'th',
  Hang: 'ko',
};

/** How many code points of a text the census looks at. */
const CENSUS_LIMIT = 5000;

/** Counts the scripts of the text's first 5,000 code points, Common and Inherited aside. */
export function scriptCensus(text: string): ScriptCensus {
  const counts = new Map<string, number>();
  let kana = false;
  let seen = 0;
  for (let i = 0; i < text.length && seen < CENSUS_LIMIT; i += 1, seen += 1) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        point = (point - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i += 1;
      }
    }
    const script = scriptOf(point);
    if (script === undefined || script === 'Zyyy' || script === 'Zinh') continue;
    if (script === 'Hira' || script === 'Kana') kana = true;
    counts.set(script, (counts.get(script) ?? 0) + 1);
  }
  let dominant: string | undefined;
  let best = 0;
  // The map keeps first appearance, so a tie goes to the script seen first.
  for (const [script, count] of counts) {
    if (count > best) {
      dominant = script;
      best = count;
    }
  }
  return { dominant, kana };
}

/** The language the census's script alone identifies, with full confidence. */
export function uniqueScriptLanguage(supported: ReadonlySet<string>, census: ScriptCensus): string | undefined {
  if (census.kana && supported.has('ja')) return 'ja';
  if (census.dominant === 'Hani' && supported.has('zh')) return 'zh';
  const language = census.dominant === undefined ? undefined : UNIQUE_SCRIPT_LANGUAGES[census.dominant];
  return language !== undefined && supported.has(language) ? language : undefined;
}

/** A tag's primary subtag: "en-US" and " EN " give "en". */
export function normalizeLanguageTag(tag: string): string {
  const lower = tag.trim().toLowerCase();
  const dash = lower.indexOf('-');
  return dash < 0 ? lower : lower.slice(0, dash);
}
