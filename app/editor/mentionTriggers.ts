import { insertMention, type MentionScreen, type MentionTrigger } from './caretAndMentions';
import { Delta, toPlainText } from './documentDelta';
import type { EditorController } from './editorController';

/** An "@" or "#" before the caret: where the trigger character stands and what was typed after it. */
export interface TriggerMatch {
  readonly start: number;
  readonly query: string;
}

const delimiters: ReadonlySet<string> = new Set([' ', '\n', '\t', '(', '[', '{', '"', "'", '“']);
const breaksQuery = /[\n\t ]/;

function textOf(controller: EditorController, start: number, end: number): string {
  return toPlainText(controller.slice(start, end));
}

/**
 * The trigger of a character that the caret at p stands behind: the character at most 50 characters back, at the
 * document start or after a delimiter, with no blank between it and the caret.
 */
export function detectTrigger(controller: EditorController, p: number, ch: string): TriggerMatch | undefined {
  const n = controller.length;
  if (p <= 0 || p > n) return undefined;
  const ws = Math.min(Math.max(p - 60, 0), n);
  const we = Math.min(Math.max(p + 60, 0), n);
  const window = textOf(controller, ws, we);
  const c = p - ws;
  for (let i = c - 1; c - i <= 50 && i >= 0; i -= 1) {
    const here = window[i];
    if (here === ch) {
      const s = ws + i;
      const before = s === 0 ? undefined : i < 1 ? textOf(controller, s - 1, s) : window[i - 1];
      if (before !== undefined && !delimiters.has(before)) return undefined;
      const query = window.slice(i + 1, c);
      return breaksQuery.test(query) ? undefined : { start: s, query };
    }
    if (here === ' ' || here === '\n' || here === '\t') return undefined;
  }
  return undefined;
}

const quoteRuns = /^[’'"“”‘«»\s:;!?]+|[’'"“”‘«»\s:;!?]+$/g;

/** The name without the quotes, blanks and ":;!?" runs around it. */
export function trimNameQuotes(text: string): string {
  return text.replace(quoteRuns, '');
}

/** A name typed as one token read as words: underscores and camel case become spaces. */
export function humanizeName(text: string): string {
  return text
    .replace(/[_]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The names an entry's name field holds, split at the separators writers use. */
export function entryNames(word: string): string[] {
  return word
    .split(/[,、，،]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

export function entryHasName(entry: { readonly word: string }, name: string): boolean {
  const wanted = name.trim().toLowerCase();
  return entryNames(entry.word).some((own) => own.toLowerCase() === wanted);
}

const trailingPunctuation = /['"“”‘’.,…:;!?\-–—]+$/;

/** What a tracker tells its screen: the trigger became this one, or none. */
export type TriggerListener = (match: TriggerMatch | undefined) => void;

/** The "@" tracker of one editor screen. */
export class MentionTracker {
  trigger: TriggerMatch | undefined;
  chosenCategory: string | undefined;
  busy = false;

  constructor(
    private readonly publish: TriggerListener,
    private readonly entries: () => readonly { readonly word: string }[],
    private readonly createEntry: (name: string, category: string) => Promise<void>,
  ) {}

  end(): void {
    this.trigger = undefined;
    this.chosenCategory = undefined;
    this.publish(undefined);
  }

  private become(match: TriggerMatch | undefined): void {
    this.trigger = match;
    if (match === undefined) this.chosenCategory = undefined;
    this.publish(match);
  }

  /** Follows the controller after a change: finds, keeps, ends or completes the "@" trigger. */
  update(controller: EditorController, whitespaceCompletion: boolean): Promise<void> | undefined {
    if (this.busy) return undefined;
    const n = controller.length;
    const last = n >= 1 ? n - 1 : 0;
    const { index, length } = controller.selection;
    const b = index;
    const e = index + length;
    if (b > last || e > last) {
      controller.updateSelection({ index: last, length: 0 });
      return undefined;
    }
    if (length !== 0 || b < 0 || b > n) {
      if (this.trigger !== undefined) this.end();
      return undefined;
    }
    const active = this.trigger;
    if (active !== undefined && (active.start < 0 || active.start > n - 1 || textOf(controller, active.start, active.start + 1) !== '@'))
      this.end();
    if (whitespaceCompletion && b > 1) {
      const typed = textOf(controller, b - 1, b);
      if (typed === ' ' || typed === '\n') {
        const m = this.trigger ?? detectTrigger(controller, b - 1, '@');
        if (m !== undefined && b - 1 >= m.start + 1) {
          const name = textOf(controller, m.start + 1, b - 1);
          if (name !== '') return this.complete(controller, m, name, b);
        }
      }
    }
    const m = detectTrigger(controller, b, '@');
    if (m === undefined && this.trigger === undefined) return undefined;
    this.become(m);
    return undefined;
  }

  /**
   * Puts the cleaned name, the punctuation typed after it and one space in place of the "@", the name and the
   * whitespace, and creates an entry of the chosen category ("Character" when none) when the book has no such name.
   */
  async complete(controller: EditorController, trigger: TriggerMatch, name: string, caret: number): Promise<void> {
    if (trigger.start < 0 || trigger.start >= controller.length) return;
    const ending = trailingPunctuation.exec(name)?.[0] ?? '';
    const core = name.slice(0, name.length - ending.length);
    const category = this.chosenCategory ?? 'Character';
    const typed: MentionTrigger = {
      start: trigger.start,
      typed: textOf(controller, trigger.start + 1, Math.max(trigger.start + 1, caret)),
    };
    const screen: MentionScreen = {
      controller,
      activeTrigger: () => typed,
      setBusy: (busy) => {
        this.busy = busy;
      },
      endTrigger: () => this.end(),
      trimNameQuotes,
      humanizeName,
      entryHasName: (cleaned) => this.entries().some((entry) => entryHasName(entry, cleaned)),
      createEntry: (cleaned, chosen) => this.createEntry(cleaned, chosen),
    };
    if (trimNameQuotes(core) === '') {
      this.end();
      return;
    }
    await insertMention(screen, core, category, ending);
  }

  /** The picker's create action: the name chosen there, in its category. */
  async insert(controller: EditorController, name: string, category: string): Promise<void> {
    const trigger = this.trigger;
    if (trigger === undefined) return;
    await insertMention(
      {
        controller,
        activeTrigger: () => ({ start: trigger.start, typed: trigger.query }),
        setBusy: (busy) => {
          this.busy = busy;
        },
        endTrigger: () => this.end(),
        trimNameQuotes,
        humanizeName,
        entryHasName: (cleaned) => this.entries().some((entry) => entryHasName(entry, cleaned)),
        createEntry: (cleaned, chosen) => this.createEntry(cleaned, chosen),
      },
      name,
      category,
    );
  }
}

/** The "#" tracker of one editor screen. */
export class BoxTriggerTracker {
  trigger: TriggerMatch | undefined;
  pickerText: string | undefined;
  busy = false;

  constructor(private readonly publish: TriggerListener) {}

  end(): void {
    this.trigger = undefined;
    this.pickerText = undefined;
    this.publish(undefined);
  }

  update(controller: EditorController): void {
    if (this.busy) return;
    const n = controller.length;
    const last = n >= 1 ? n - 1 : 0;
    const { index, length } = controller.selection;
    if (length === 0 && index >= 0 && index <= last) {
      const m = detectTrigger(controller, index, '#');
      if (m === undefined && this.trigger === undefined) return;
      this.trigger = m;
      if (m === undefined) this.pickerText = undefined;
      this.publish(m);
      return;
    }
    if (this.trigger !== undefined) this.end();
  }
}

/** A LitRPG box as the document stores it: under "custom", the JSON of an object holding the box's JSON text. */
export function litrpgBoxEmbed(boxJson: string): { readonly custom: string } {
  return { custom: JSON.stringify({ litrpg: boxJson }) };
}

/** Inserts a box at the selection on a line of its own; the caret ends after the line break behind it. */
export function insertBoxEmbed(controller: EditorController, boxJson: string): void {
  if (controller.readOnly) return;
  const n = controller.length;
  const { index: s, length } = controller.selection;
  const t = s + length;
  let p: number;
  let l: number;
  if (s < 0 || t < 0 || s > n) {
    p = n < 1 ? 0 : n - 1;
    l = 0;
  } else {
    p = s;
    l = t - s;
  }
  const needBreak = p >= 1 && n >= 1 && textOf(controller, p - 1, p) !== '\n';
  const change = new Delta().retain(p);
  if (l > 0) change.delete(l);
  if (needBreak) change.insert('\n');
  const at = needBreak ? p + 1 : p;
  change.insert(litrpgBoxEmbed(boxJson)).insert('\n');
  controller.compose(change, 'local', { index: at + 2, length: 0 });
}

/**
 * Replaces a typed "#" mention by a box. The query length is read before the trigger is cleared; when the text
 * at the trigger no longer reads "#" and the query (the writer typed on while the box editor was open), nothing is
 * deleted and the box goes in at the caret.
 */
export function insertBoxAtMention(tracker: BoxTriggerTracker, controller: EditorController, trigger: TriggerMatch, boxJson: string): void {
  if (trigger.start < 0 || trigger.start >= controller.length) return;
  const count = Math.min(trigger.query.length + 1, controller.length - trigger.start);
  tracker.busy = true;
  try {
    tracker.end();
    const typed = `#${trigger.query}`;
    if (count >= 1 && textOf(controller, trigger.start, trigger.start + count) === typed.slice(0, count)) {
      controller.compose(new Delta().retain(trigger.start).delete(count), 'local', { index: trigger.start, length: 0 });
    }
    insertBoxEmbed(controller, boxJson);
  } finally {
    tracker.busy = false;
  }
}

/** The stored text of the box an embed holds, in either form the chapters carry; none for any other embed. */
export function boxMarkupOf(insert: unknown): string | undefined {
  if (typeof insert !== 'object' || insert === null) return undefined;
  const embed = insert as Readonly<Record<string, unknown>>;
  if (typeof embed.litrpg === 'string') return embed.litrpg;
  if (typeof embed.custom !== 'string' || embed.custom === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(embed.custom);
    if (typeof decoded !== 'object' || decoded === null) return undefined;
    const inner = (decoded as Readonly<Record<string, unknown>>).litrpg;
    return typeof inner === 'string' ? inner : undefined;
  } catch {
    return undefined;
  }
}

/** Where a box of this markup stands: the one nearest to nearOffset when given, else the first. */
export function findBoxEmbedOffset(document: Delta, markup: string, nearOffset?: number): number | undefined {
  let offset = 0;
  let first: number | undefined;
  let nearest: number | undefined;
  for (const op of document.ops) {
    const length = typeof op.insert === 'string' ? op.insert.length : op.insert === undefined ? 0 : 1;
    if (typeof op.insert === 'object' && boxMarkupOf(op.insert) === markup) {
      if (first === undefined) first = offset;
      if (nearOffset !== undefined && (nearest === undefined || Math.abs(offset - nearOffset) < Math.abs(nearest - nearOffset)))
        nearest = offset;
    }
    offset += length;
  }
  return nearOffset !== undefined && nearest !== undefined ? nearest : first;
}
