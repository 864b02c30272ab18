/** The two related-word sections an English look-up asks for besides the definition, in this order. */
export const lookupSections = ['thesaurus', 'craft'] as const;
export type LookupSection = (typeof lookupSections)[number];

/** A section's answer as an update of the panel's state; `partial` when the backend marked it incomplete. */
export interface SectionResult<State> {
  readonly update: (state: State) => State;
  readonly partial: boolean;
}

/** How one section request ended: its result, or none; `failed` when every source gave the dictionary's failure. */
export interface SectionOutcome<State> {
  readonly result: SectionResult<State> | undefined;
  readonly failed: boolean;
}

/** Where a section's words come from: the backend's dictionary, else the public word service. */
export interface SectionSource<State> {
  /** The backend dictionary's answer object for a section, or none. */
  fetchDictionarySection(word: string, language: string, section: LookupSection): Promise<Readonly<Record<string, unknown>> | undefined>;
  /** The update that merges a backend answer into the state. */
  mergeSection(answer: Readonly<Record<string, unknown>>, section: LookupSection): (state: State) => State;
  /** The section as the public word service gives it. */
  publicRelatedWords(word: string, section: LookupSection): Promise<SectionResult<State>>;
  /** Whether an error is the dictionary's look-up failure (every other error is passed on). */
  isLookupFailure(error: unknown): boolean;
}

/** What the look-up asks of the dictionary: its normalising, its requests and its answers. */
export interface DictionaryPort<State, Definition> extends SectionSource<State> {
  /** The word to look up for the writer's text; empty when it cannot be one. */
  normalizeLookupWord(text: string): string;
  /** The word's definition in a language; none when there is none. Fails with the look-up failure when it cannot answer. */
  lookUpDefinition(word: string, language: string): Promise<Definition | undefined>;
  isEmptyDefinition(definition: Definition): boolean;
}

/** What the look-up shows on its panel. */
export interface LookupPanel<State, Definition> {
  /** False once the panel has gone. */
  mounted(): boolean;
  /** The language to look the word up in now. */
  language(): string;
  showRunning(word: string): void;
  showDefinition(definition: Definition): void;
  /** A section's outcome, failed or not, while its look-up is still the latest. */
  applySection(outcome: SectionOutcome<State>, section: LookupSection): void;
  /** No entry; `failed` when the dictionary could not answer. */
  showNotFound(failed: boolean): void;
}

const FAILED = Symbol('failed');

async function unlessLookupFailure<T>(port: { isLookupFailure(error: unknown): boolean }, request: Promise<T>): Promise<T | typeof FAILED> {
  try {
    return await request;
  } catch (error) {
    if (port.isLookupFailure(error)) return FAILED;
    throw error;
  }
}

/** One section: the backend's answer, else (no answer, or its failure) the public word service's. */
export async function lookUpSection<State>(
  port: SectionSource<State>,
  word: string,
  section: LookupSection,
): Promise<SectionOutcome<State>> {
  const answer = await unlessLookupFailure(port, port.fetchDictionarySection(word, 'en', section));
  if (answer !== FAILED && answer !== undefined) {
    return { result: { update: port.mergeSection(answer, section), partial: answer.partial === true }, failed: false };
  }
  const fallback = await unlessLookupFailure(port, port.publicRelatedWords(word, section));
  return fallback === FAILED ? { result: undefined, failed: true } : { result: fallback, failed: false };
}

/**
 * The word panel's look-ups: the definition in the interface language and, for English, both sections at the same
 * time, shown as they arrive; a look-up started later makes every answer of an earlier one harmless.
 */
export class WordLookup<State, Definition> {
  private counter = 0;

  /** The number of the latest look-up; an answer for an older one is dropped. */
  get generation(): number {
    return this.counter;
  }

  constructor(
    readonly port: DictionaryPort<State, Definition>,
    readonly panel: LookupPanel<State, Definition>,
  ) {}

  async lookUpWord(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const { port, panel } = this;
    const word = port.normalizeLookupWord(trimmed);
    const number = ++this.counter;
    const language = panel.language();
    panel.showRunning(word);
    if (word === '') return;
    const current = () => panel.mounted() && this.counter === number;
    const definition = unlessLookupFailure(port, port.lookUpDefinition(word, language));
    const sections = language === 'en' ? lookupSections.map((section) => ({ section, outcome: lookUpSection(port, word, section) })) : [];
    // Their failures are met below, or dropped with the look-up.
    for (const { outcome } of sections) outcome.catch(() => {});
    const found = await definition;
    if (!current()) return;
    if (found === FAILED || found === undefined || port.isEmptyDefinition(found)) {
      panel.showNotFound(found === FAILED);
      return;
    }
    panel.showDefinition(found);
    await Promise.all(
      sections.map(async ({ section, outcome }) => {
        const settled = await outcome;
        if (current()) panel.applySection(settled, section);
      }),
    );
  }
}
