import type { Observable } from 'rxjs';
import * as v from 'valibot';
import {
  absent,
  argumentRecord,
  boundedList,
  boundedText,
  entityId,
  facadeArguments,
  finiteNumber,
  textLimits,
  wholeNumber,
} from '../../common/argumentSchemas';
import { GRAMMAR_LIMITS } from '../../settings/grammarPreferences';
import type { GrammarCheckResult, GrammarSuggestion } from './grammarCheckResult';

/** The service's answer to one chunk, offsets relative to the chunk. */
export interface DeepCheckAnswer {
  readonly snapshotId: string;
  readonly issues: readonly GrammarSuggestion[];
  readonly complete: boolean;
  readonly detectedLanguage: string | null;
  readonly nextEligibleAt: number | null;
}

/** Whether the service can take a check now: "readiness" is its own word ("ready", "warming", "unavailable"…). */
export interface ServiceReadiness {
  readonly available: boolean;
  readonly readiness: string;
  /** Until when a "ready" service stays ready (ms since the epoch). */
  readonly readyUntil: number | null;
}

/** The deep check as the page reaches it: the core adds the writer's preferences and retries a busy service. */
export type GrammarCloudFacade = {
  /**
   * One chunk's check within the run `snapshotId`, in `language` where given (the page's reading of a chunk whose
   * lines tell none), else in the writer's; fails with the writer's message as its key.
   */
  checkChunk(snapshotId: string, text: string, language?: string): Promise<DeepCheckAnswer>;
  /** Ends the run's request in flight and its retries. */
  cancelCheck(snapshotId: string): Promise<void>;
  /** A complete run: the next automatic check waits until `cooldownAt`, or ten minutes when none is named. */
  finishCheck(cooldownAt: number | null): Promise<void>;
  /** Adds ignored mistakes (their keys) and words spelt as meant to the writer's preferences, kept for an account. */
  rememberIgnored(keys: readonly string[], words: readonly string[]): Promise<void>;
  /**
   * Saves the chapter's check state with the hash of its check text, on this device and then, unless `upload` is
   * false, with the service; answers the service's newer state when it holds one. Nothing is kept without an account.
   */
  saveState(chapterId: string, text: string, state: SavedGrammarState, upload?: boolean): Promise<GrammarCheckResult | null>;
  /**
   * The service's readiness now; a cooldown it names becomes the writer's before it answers. Null without an
   * account; fails with the writer's message as its key.
   */
  readReadiness(): Promise<ServiceReadiness | null>;
  /** Asks the service to start, or within 30 seconds of that only how it stands; null without an account. */
  warmUp(): Promise<ServiceReadiness | null>;
  /** The time left before the next automatic check may run, 0 when none is due; null without an account. */
  remainingCooldown(): Promise<number | null>;
  /** The chapter's last saved state, this device's or the service's newer one; none without an account. */
  loadState(chapterId: string): Promise<GrammarCheckResult | null>;
  /** Ids of chapters whose check state another device saved. */
  stateChanges$(): Observable<string>;
  /** The options key of the writer's deep check preferences, which a paragraph's stored findings are kept under. */
  requestOptionsKey(): Promise<string>;
};

/** A check state as the page hands it over: the core adds the text hash and keeps "dirty". */
export type SavedGrammarState = Omit<GrammarCheckResult, 'textHash' | 'dirty'>;

const snapshotId = boundedText(64);
const languageTag = v.pipe(v.string(), v.regex(/^[a-z]{2,3}(?:-[A-Za-z0-9]{1,8}){0,3}$/));

const issueRecord = argumentRecord({
  id: boundedText(512),
  offset: v.pipe(wholeNumber, v.minValue(0)),
  length: v.pipe(wholeNumber, v.minValue(0)),
  ruleId: boundedText(256),
  category: v.picklist(['spelling', 'grammar', 'punctuation', 'clarity', 'style', 'consistency']),
  message: boundedText(4000),
  original: boundedText(textLimits.prose),
  replacements: boundedList(boundedText(1000), 50),
  urls: boundedList(boundedText(2000), 20),
  source: v.picklist(['harper', 'osSpelling', 'fictionRules', 'compromise', 'languageTool', 'linkGrammar']),
  confidence: v.pipe(finiteNumber, v.minValue(0), v.maxValue(1)),
  isOptionalSuggestion: v.boolean(),
});

const savedState = argumentRecord({
  issues: boundedList(issueRecord, 2000),
  detectedLanguage: boundedText(64),
  stale: v.boolean(),
  checkedAt: v.pipe(wholeNumber, v.minValue(0)),
  updatedAt: v.pipe(wholeNumber, v.minValue(0)),
});

export const grammarCloudArguments = facadeArguments<GrammarCloudFacade>()({
  checkChunk: v.tuple([snapshotId, boundedText(textLimits.prose), absent(languageTag)]),
  cancelCheck: v.tuple([snapshotId]),
  finishCheck: v.tuple([v.nullable(wholeNumber)]),
  saveState: v.tuple([entityId, boundedText(textLimits.document), savedState, absent(v.boolean())]),
  remainingCooldown: v.tuple([]),
  readReadiness: v.tuple([]),
  warmUp: v.tuple([]),
  loadState: v.tuple([entityId]),
  stateChanges$: v.tuple([]),
  requestOptionsKey: v.tuple([]),
  rememberIgnored: v.tuple([
    boundedList(boundedText(GRAMMAR_LIMITS.ignoredMistakeLength), GRAMMAR_LIMITS.ignoredMistakes),
    boundedList(boundedText(GRAMMAR_LIMITS.dictionaryWordLength), GRAMMAR_LIMITS.dictionaryWords),
  ]),
});
