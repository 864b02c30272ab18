import { openAsBlob } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * What the engine's process runs: harper.js's linter, answering the core's requests one after another, with issues in
 * UTF-16 offsets of the chapter, the units the engine's spans already count in.
 */

interface HarperSpan {
  readonly start: number;
  readonly end: number;
  free(): void;
}

interface HarperSuggestion {
  kind(): number;
  get_replacement_text(): string;
  free(): void;
}

interface HarperLint {
  span(): HarperSpan;
  lint_kind(): string;
  message(): string;
  suggestions(): HarperSuggestion[];
  free(): void;
}

interface HarperLinter {
  getLintConfig(): Promise<Record<string, boolean | null>>;
  setLintConfig(config: Record<string, boolean | null>): Promise<void>;
  clearWords(): Promise<void>;
  importWords(words: string[]): Promise<void>;
  lint(text: string, options: { language: 'plaintext'; dedup: boolean }): Promise<HarperLint[]>;
}

/** The parts of harper.js's entry module the engine uses. */
interface HarperModule {
  readonly Dialect: Readonly<Record<'American' | 'British' | 'Canadian' | 'Australian', number>>;
  readonly SuggestionKind: Readonly<Record<'Remove' | 'InsertAfter', number>>;
  readonly LocalLinter: new (init: { binary: unknown; dialect: number }) => HarperLinter;
  createBinaryModuleFromUrl(url: string, flavor: 'slim'): unknown;
}

/** One request of the core: its id, the operation's name and its payload. */
export interface HarperRequest {
  readonly id: number;
  readonly op: string;
  readonly payload: unknown;
}

/** An issue as the engine answers it, before the core maps it (`mapEngineIssues`). */
export interface HarperIssue {
  readonly id: string;
  readonly offset: number;
  readonly length: number;
  readonly ruleId: string;
  readonly category: string;
  readonly message: string;
  readonly original: string;
  readonly replacements: string[];
}

const SPELLING = new Set(['Spelling', 'Typo']);
const PUNCTUATION = new Set(['Punctuation', 'Formatting']);
const STYLE = new Set(['Style', 'Readability', 'Redundancy', 'Repetition', 'WordChoice', 'Enhancement', 'Regionalism']);
const categoryOf = (kind: string) =>
  SPELLING.has(kind) ? 'spelling' : PUNCTUATION.has(kind) ? 'punctuation' : STYLE.has(kind) ? 'style' : 'grammar';

// Rules the writer never sees, whatever the preferences say.
const ALWAYS_OFF = ['LongSentences', 'AvoidCurses'];

// The engine panics on a run of some thousands of units with no space ("capacity overflow") and answers nothing from
// then on: a paragraph holding one longer than any word or address is not given to it (the spell checker still reads it).
const UNBROKEN_RUN = /\S{1001}/u;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The engine's operations over a loaded harper.js: "init" and "config" set it up, "lint" and "lintBatch" check. */
export function harperOperations(harper: HarperModule, binary: unknown) {
  let linter: HarperLinter | undefined;
  let linterDialect: number | undefined;
  let defaults: Record<string, boolean | null> | undefined;

  const dialectOf = (name: unknown) =>
    name === 'british'
      ? harper.Dialect.British
      : name === 'canadian'
        ? harper.Dialect.Canadian
        : name === 'australian'
          ? harper.Dialect.Australian
          : harper.Dialect.American;

  async function linterFor(name: unknown): Promise<HarperLinter> {
    const dialect = dialectOf(name);
    if (linter !== undefined && linterDialect === dialect) return linter;
    const made = new harper.LocalLinter({ binary, dialect });
    linter = made;
    linterDialect = dialect;
    defaults = await made.getLintConfig();
    return made;
  }

  async function configure(payload: Record<string, unknown>): Promise<boolean> {
    const current = await linterFor(payload.dialect);
    await current.clearWords();
    const { customWords, disabledRules } = payload;
    if (Array.isArray(customWords) && customWords.length > 0) {
      await current.importWords(customWords.filter((word): word is string => typeof word === 'string'));
    }
    if (defaults) {
      const next = { ...defaults };
      for (const rule of ALWAYS_OFF) if (rule in next) next[rule] = false;
      if (Array.isArray(disabledRules)) {
        for (const entry of disabledRules) {
          if (typeof entry !== 'string') continue;
          const rule = entry.startsWith('harper:') ? entry.slice(7) : entry;
          if (rule in next) next[rule] = false;
        }
      }
      await current.setLintConfig(next);
    }
    return true;
  }

  async function lintOne(paragraph: unknown): Promise<HarperIssue[]> {
    const text = isRecord(paragraph) ? paragraph.text : undefined;
    if (linter === undefined || typeof text !== 'string' || text.trim() === '' || UNBROKEN_RUN.test(text)) return [];
    const at = (paragraph as Record<string, unknown>).documentOffset;
    const base = typeof at === 'number' && Number.isInteger(at) ? at : 0;
    const issues: HarperIssue[] = [];
    for (const lint of await linter.lint(text, { language: 'plaintext', dedup: true })) {
      const span = lint.span();
      const { start, end } = span;
      const kind = lint.lint_kind();
      const suggestions = lint.suggestions();
      if (start >= 0 && end >= start && end <= text.length) {
        const original = text.slice(start, end);
        const category = categoryOf(kind);
        const replacements = suggestions.map((suggestion) => {
          const chosen = suggestion.kind();
          if (chosen === harper.SuggestionKind.Remove) return '';
          if (chosen === harper.SuggestionKind.InsertAfter) return original + suggestion.get_replacement_text();
          return suggestion.get_replacement_text();
        });
        const dropped = replacements.length === 0 && (category === 'style' || kind === 'Readability' || end - start > 120);
        if (!dropped) {
          const ruleId = `harper:${kind}`;
          issues.push({
            id: `${ruleId}:${base + start}:${end - start}`,
            offset: base + start,
            length: end - start,
            ruleId,
            category,
            message: lint.message(),
            original,
            replacements,
          });
        }
      }
      for (const suggestion of suggestions) suggestion.free();
      span.free();
      lint.free();
    }
    return issues;
  }

  async function lintBatch(payload: Record<string, unknown>): Promise<HarperIssue[][]> {
    const { paragraphs } = payload;
    if (linter === undefined || !Array.isArray(paragraphs) || paragraphs.length === 0) return [];
    const results: HarperIssue[][] = [];
    for (let i = 0; i < paragraphs.length; i += 1) {
      // Other requests' messages are taken in between, as a page's event loop would.
      if (i > 0 && i % 2 === 0) await pause();
      results.push(await lintOne(paragraphs[i] ?? {}));
    }
    return results;
  }

  const operations: Readonly<Record<string, (payload: Record<string, unknown>) => Promise<unknown>>> = {
    init: configure,
    config: configure,
    lint: lintOne,
    lintBatch,
  };
  return operations;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/**
 * Loads harper.js from its installed folder and answers requests in arrival order: first `{ ready: true }` (or
 * `{ bootError }`), then one `{ id, value }` or `{ id, error: true, message }` per request. The WebAssembly file is
 * handed to the engine as a file-backed blob, so no path is turned into a URL the engine would read back.
 */
export async function serveHarper(
  folder: string,
  post: (message: unknown) => void,
  onRequest: (listener: (request: HarperRequest) => void) => void,
): Promise<void> {
  let operations: ReturnType<typeof harperOperations>;
  try {
    const harper = (await import(pathToFileURL(path.join(folder, 'index.js')).href)) as HarperModule;
    const wasm = await openAsBlob(path.join(folder, 'harper_wasm_slim_bg.wasm'), { type: 'application/wasm' });
    operations = harperOperations(harper, harper.createBinaryModuleFromUrl(URL.createObjectURL(wasm), 'slim'));
  } catch (error) {
    post({ bootError: messageOf(error) });
    return;
  }
  let chain = Promise.resolve();
  onRequest(({ id, op, payload }) => {
    chain = chain.then(async () => {
      try {
        const run = Object.hasOwn(operations, op) ? operations[op] : undefined;
        if (run === undefined) throw new Error(`Unknown harper op: ${op}`);
        post({ id, value: await run(isRecord(payload) ? payload : {}) });
      } catch (error) {
        post({ id, error: true, message: messageOf(error) });
      }
    });
  });
  post({ ready: true });
}
