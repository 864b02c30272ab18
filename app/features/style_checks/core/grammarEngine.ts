import { MissingPluginError } from '../../../common/methodChannels';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import type { LocalParagraph } from '../localParagraph';
import { type EnglishDialect, mapEngineIssues } from '../spellingMerge';
import type { HarperHost } from './harperHost';

export const ENGINE_INIT_TIMEOUT_MS = 45_000;
export const ENGINE_BATCH_TIMEOUT_MS = 30_000;
export const ENGINE_RETRY_PAUSE_MS = 10_000;

/** What the engine is started with: the writer's words, dialect and switched-off rules. */
export interface EngineSettings {
  readonly customWords: readonly string[];
  readonly dialect: EnglishDialect;
  readonly disabledRules: readonly string[];
}

const payloadOf = (settings: EngineSettings) => ({
  dialect: settings.dialect,
  customWords: [...settings.customWords],
  disabledRules: [...settings.disabledRules],
});

/** One "init"; a failure resets the host and pauses retries, or ends the engine for good without a web view. */
async function initializeGrammarEngine(host: HarperHost, settings: EngineSettings): Promise<void> {
  try {
    await host.harperRequest('init', payloadOf(settings), ENGINE_INIT_TIMEOUT_MS);
    host.configured = true;
    host.retryAfter = undefined;
  } catch (error) {
    if (error instanceof MissingPluginError) host.unavailable = true;
    await host.resetHarperHost();
    if (!host.unavailable) host.retryAfter = host.now + ENGINE_RETRY_PAUSE_MS;
  }
}

/** Starts the engine unless it cannot run, a retry pause holds, or a start is already under way (then waits for it). */
export async function ensureGrammarEngine(host: HarperHost, settings: EngineSettings): Promise<void> {
  if (host.unavailable) return;
  if (host.retryAfter !== undefined && host.now < host.retryAfter) return;
  if (host.initInFlight !== undefined) return host.initInFlight;
  const run = initializeGrammarEngine(host, settings);
  host.initInFlight = run;
  try {
    await run;
  } finally {
    if (host.initInFlight === run) host.initInFlight = undefined;
  }
}

/** New settings for a running engine ("config"), or its start when it never accepted any. Never fails. */
export async function configureHarper(host: HarperHost, settings: EngineSettings): Promise<void> {
  if (host.unavailable) return;
  if (!host.configured) return ensureGrammarEngine(host, settings);
  try {
    await host.harperRequest('config', payloadOf(settings));
  } catch {
    // The settings before stay in force.
  }
}

/** One list of the engine's findings per paragraph; empty lists while it is not running or when the batch fails. */
export async function lintParagraphBatch(host: HarperHost, paragraphs: readonly LocalParagraph[]): Promise<GrammarSuggestion[][]> {
  const empty = () => paragraphs.map((): GrammarSuggestion[] => []);
  if (host.unavailable || !host.configured || paragraphs.length === 0) return empty();
  try {
    const value = await host.harperRequest(
      'lintBatch',
      { paragraphs: paragraphs.map(({ text, offset }) => ({ text, documentOffset: offset })) },
      ENGINE_BATCH_TIMEOUT_MS,
    );
    if (!Array.isArray(value)) return empty();
    return paragraphs.map((paragraph, j) => mapEngineIssues(value[j], paragraph.text, paragraph.offset));
  } catch {
    return empty();
  }
}
