import { lintEnglish } from '../../common/l10n/lintEnglish';

/** A finding's message as a key of the translation table and the values its text names. */
export interface MessageKey {
  readonly key: string;
  readonly args: Readonly<Record<string, string>>;
}

interface MessagePattern {
  readonly key: string;
  readonly names: readonly string[];
  readonly match: RegExp;
}

const PLACEHOLDER = /\{([A-Za-z_]\w*)\}/g;
const escaped = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

function patternOf(key: string, english: string): MessagePattern {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const found of english.matchAll(PLACEHOLDER)) {
    source += escaped(english.slice(last, found.index));
    source += '(.+?)';
    names.push(found[1] ?? '');
    last = found.index + found[0].length;
  }
  source += escaped(english.slice(last));
  return { key, names, match: new RegExp(`^${source}$`, 'su') };
}

const exact = new Map(lintEnglish.filter(([, english]) => !english.includes('{')).map(([key, english]) => [english, key]));
const patterns = lintEnglish.filter(([, english]) => english.includes('{')).map(([key, english]) => patternOf(key, english));
/** Messages already looked up, a few thousand at most: the panel asks again for each card it draws. */
const KNOWN_LIMIT = 4_000;
const known = new Map<string, MessageKey | null>();

/**
 * The key of a finding's English message, with the values it names ("Missing space after “;”." is
 * `lint.missingSpaceAfter` with `mark` ";"); null for a message of no list, as the grammar engine's own.
 */
export function lintMessageKey(message: string): MessageKey | null {
  const cached = known.get(message);
  if (cached !== undefined) return cached;
  let found: MessageKey | null = null;
  const key = exact.get(message);
  if (key !== undefined) found = { key, args: {} };
  else {
    for (const pattern of patterns) {
      const match = pattern.match.exec(message);
      if (!match) continue;
      found = { key: pattern.key, args: Object.fromEntries(pattern.names.map((name, i) => [name, match[i + 1] ?? ''])) };
      break;
    }
  }
  if (known.size >= KNOWN_LIMIT) known.clear();
  known.set(message, found);
  return found;
}
