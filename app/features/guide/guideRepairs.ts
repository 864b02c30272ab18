/** The repairs of guide chapters seeded by older versions: pure edits of a chapter's operation list. */

type Operation = Readonly<Record<string, unknown>>;

export interface RepairResult {
  readonly operations: Operation[];
  readonly changed: boolean;
}

const isRecord = (value: unknown): value is Operation => typeof value === 'object' && value !== null && !Array.isArray(value);

const punctuation = /[\s\u2013\u2014,;:()،؛۔。，、：；]/g;

/** A text without white space, dashes, commas, semicolons, colons and parentheses (also their Arabic, Urdu and CJK forms). */
export function punctuationKey(text: string): string {
  return text.replace(punctuation, '');
}

/**
 * Stored paragraphs that hold an em dash and match a template paragraph but for punctuation take the template's
 * text; a paragraph whose words differ from every template paragraph stays.
 */
export function repairPunctuation(stored: readonly unknown[], template: readonly unknown[]): RepairResult {
  const byKey = new Map<string, string>();
  for (const op of template) {
    if (isRecord(op) && typeof op.insert === 'string') byKey.set(punctuationKey(op.insert), op.insert);
  }
  let changed = false;
  const operations = stored.map((op): Operation => {
    if (!isRecord(op) || typeof op.insert !== 'string' || !op.insert.includes('—')) return op as Operation;
    const replacement = byKey.get(punctuationKey(op.insert));
    if (replacement === undefined || replacement === op.insert) return op;
    changed = true;
    return { ...op, insert: replacement };
  });
  return { operations, changed };
}

/** Every text insert equal to a replacement's source becomes its target. */
export function replaceInserts(stored: readonly unknown[], replacements: ReadonlyMap<string, string>): RepairResult {
  let changed = false;
  const operations = stored.map((op): Operation => {
    if (!isRecord(op) || typeof op.insert !== 'string') return op as Operation;
    const target = replacements.get(op.insert);
    if (target === undefined || target === op.insert) return op;
    changed = true;
    return { ...op, insert: target };
  });
  return { operations, changed };
}

/** The answer text that older guides put in a question's place. */
export const misplacedNicknamesAnswer =
  'Edit the card in Book → Cards and separate names with commas, like "Elena Vance, Elena, The Archivist". You can toggle all card highlights on or off in Settings → Editor tools → Show card highlights.';

export interface FaqTexts {
  /** The translated question about nicknames. */
  readonly nicknamesQuestion: string;
  /** The answer that follows it, in the current language and in English. */
  readonly editTheCard: readonly string[];
}

/** The questions-and-answers chapter: the nicknames question stands before its answer. */
export function repairFaqQuestions(stored: readonly unknown[], texts: FaqTexts): RepairResult {
  const operations = stored.map((op) => op as Operation);
  let changed = false;
  operations.forEach((op, k) => {
    if (!isRecord(op)) return;
    if (op.insert === misplacedNicknamesAnswer) {
      operations[k] = { ...op, insert: texts.nicknamesQuestion };
      changed = true;
      return;
    }
    if (k < 2 || typeof op.insert !== 'string' || !texts.editTheCard.includes(op.insert)) return;
    const previous = operations[k - 1];
    const question = operations[k - 2];
    if (!isRecord(previous) || previous.insert !== '\n' || !isRecord(question) || question.insert === texts.nicknamesQuestion) return;
    operations[k - 2] = { ...question, insert: texts.nicknamesQuestion };
    changed = true;
  });
  return { operations, changed };
}

/** The editor chapter: the translated "or" keeps a space before it. */
export function spaceBeforeOr(stored: readonly unknown[], or: string): RepairResult {
  const operations: Operation[] = [];
  let changed = false;
  for (const op of stored) {
    const record = op as Operation;
    if (isRecord(op) && op.insert === or && !or.startsWith(' ') && operations.length > 0) {
      const before = operations[operations.length - 1];
      if (!isRecord(before) || before.insert !== ' ') {
        operations.push({ insert: ' ' });
        changed = true;
      }
    }
    operations.push(record);
  }
  return { operations, changed };
}

const isLineBreak = (op: unknown) => isRecord(op) && op.insert === '\n';
const isRule = (op: unknown) => isRecord(op) && isRecord(op.insert) && op.insert.divider === 'hr';

/** A blank line after every horizontal rule: a rule followed by one line break gets a second. */
export function blankLineAfterRules(stored: readonly unknown[]): RepairResult {
  const operations = stored.map((op) => op as Operation);
  let changed = false;
  for (let k = 0; k + 1 < operations.length; k++) {
    if (!isRule(operations[k]) || !isLineBreak(operations[k + 1])) continue;
    if (k + 2 < operations.length && isLineBreak(operations[k + 2])) continue;
    operations.splice(k + 2, 0, { insert: '\n' });
    changed = true;
  }
  return { operations, changed };
}
