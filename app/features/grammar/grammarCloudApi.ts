import * as v from 'valibot';
import { boundedList, boundedText, facadeArguments, textLimits, wholeNumber } from '../../common/argumentSchemas';
import { GRAMMAR_LIMITS } from '../../settings/grammarPreferences';
import type { GrammarSuggestion } from './grammarCheckResult';

/** The service's answer to one chunk, offsets relative to the chunk. */
export interface DeepCheckAnswer {
  readonly snapshotId: string;
  readonly issues: readonly GrammarSuggestion[];
  readonly complete: boolean;
  readonly detectedLanguage: string | null;
  readonly nextEligibleAt: number | null;
}

/** The deep check as the page reaches it: the core adds the writer's preferences and retries a busy service. */
export type GrammarCloudFacade = {
  /** One chunk's check within the run `snapshotId`; fails with the writer's message as its key. */
  checkChunk(snapshotId: string, text: string): Promise<DeepCheckAnswer>;
  /** Ends the run's request in flight and its retries. */
  cancelCheck(snapshotId: string): Promise<void>;
  /** A complete run: the next automatic check waits until `cooldownAt`, or ten minutes when none is named. */
  finishCheck(cooldownAt: number | null): Promise<void>;
  /** Adds ignored mistakes (their keys) and words spelt as meant to the writer's preferences, kept for an account. */
  rememberIgnored(keys: readonly string[], words: readonly string[]): Promise<void>;
};

const snapshotId = boundedText(64);

export const grammarCloudArguments = facadeArguments<GrammarCloudFacade>()({
  checkChunk: v.tuple([snapshotId, boundedText(textLimits.prose)]),
  cancelCheck: v.tuple([snapshotId]),
  finishCheck: v.tuple([v.nullable(wholeNumber)]),
  rememberIgnored: v.tuple([
    boundedList(boundedText(GRAMMAR_LIMITS.ignoredMistakeLength), GRAMMAR_LIMITS.ignoredMistakes),
    boundedList(boundedText(GRAMMAR_LIMITS.dictionaryWordLength), GRAMMAR_LIMITS.dictionaryWords),
  ]),
});
