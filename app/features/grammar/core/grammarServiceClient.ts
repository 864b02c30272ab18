/*
 * Turns grammar calls into backend requests and checks the JSON that comes back before handing it
 * on. Each request asks for the backend client anew; a check also registers an abort controller
 * under its request id for as long as it runs. Failures are thrown as they are, except that a 404
 * on a read becomes a plain "unknown" or "none". The functions at the end translate a caught error
 * into a message key and a cooldown.
 */
import { ApiException, RequestTimeoutError } from '../../../backend/core/apiException';
import type { BackendClient } from '../../../backend/core/backendClient';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { type GrammarCheckResponse, GrammarFormatError, parseCheckResponse, parseDateTime } from '../grammarServiceRecords';

/**
 * A check may take 70 seconds, while the warm-up gives up after 5.
 */
export const GRAMMAR_CHECK_TIMEOUT_MS = 70_000;
export const GRAMMAR_WARM_TIMEOUT_MS = 5_000;

/** What the grammar service says of itself. */
export interface GrammarReadiness {
  readonly available: boolean;
  readonly languages: Readonly<Record<string, string>>;
  /**
   * Milliseconds since the epoch, as parseDateTime gives them.
   */
  readonly nextEligibleAt: number | undefined;
  readonly readiness: string;
  readonly readyUntil: number | undefined;
}

/**
 * One shared object is handed out for each 404, so callers must not change it; the freeze does not
 * reach into "languages".
 */
export const UNKNOWN_READINESS: GrammarReadiness = Object.freeze({
  available: false,
  languages: {},
  nextEligibleAt: undefined,
  readiness: 'unknown',
  readyUntil: undefined,
});

/**
 * Missing fields get defaults, but a "languages" or "readiness" of the wrong type throws
 * GrammarFormatError. A null "readiness" throws too, since it is neither undefined nor a string.
 */
export function parseReadiness(json: JsonObject): GrammarReadiness {
  const languages = json.languages;
  if (languages !== undefined && !isJsonObject(languages)) throw new GrammarFormatError('Grammar readiness "languages" is not an object');
  if (json.readiness !== undefined && typeof json.readiness !== 'string') {
    throw new GrammarFormatError('Grammar readiness "readiness" is not a text');
  }
  const names: Record<string, string> = {};
  for (const [tag, name] of Object.entries(languages ?? {})) names[tag] = String(name);
  // Availability needs a real true; the text "true" counts as false.
  return {
    available: json.available === true,
    languages: names,
    nextEligibleAt: parseDateTime(json.nextEligibleAt),
    readiness: json.readiness ?? 'unknown',
    readyUntil: parseDateTime(json.readyUntil),
  };
}

/** The check request of one chunk. */
export interface GrammarCheckRequest {
  readonly preferences: JsonObject;
  /**
   * Must be unique among the checks in flight: a second check with the same id would replace the
   * first one's controller in the abort table.
   */
  readonly requestId: string;
  readonly snapshotId: string;
  /**
   * Issue offsets in the answer are read against exactly this text.
   */
  readonly text: string;
}

/**
 * Encoding keeps the id in one path segment: "chapter/one two" becomes
 * /grammar/state/chapter%2Fone%20two.
 */
const statePath = (chapterId: string) => `/grammar/state/${encodeURIComponent(chapterId)}`;
const isNotFound = (error: unknown) => error instanceof ApiException && error.status === 404;

/**
 * The one way to the backend's grammar service: a chunk's check (abortable by its request id), the service's
 * readiness and warm-up, and a chapter's saved check state.
 */
export class GrammarServiceClient {
  /** The checks in flight, by request id. */
  readonly abortTable = new Map<string, AbortController>();

  constructor(private readonly backend: () => BackendClient) {}

  async check(request: GrammarCheckRequest): Promise<GrammarCheckResponse> {
    const abort = new AbortController();
    // Registered before the request starts, so abortCheckRequest can reach it from the first
    // moment.
    this.abortTable.set(request.requestId, abort);
    try {
      const answer = await this.backend().postJson(
        '/grammar/check',
        { requestId: request.requestId, snapshotId: request.snapshotId, text: request.text, preferences: request.preferences },
        { timeoutMs: GRAMMAR_CHECK_TIMEOUT_MS, cancel: abort.signal },
      );
      return parseCheckResponse(answer, request.text);
    } finally {
      // Runs after success, failure and abort alike, and also when parsing the answer throws.
      this.abortTable.delete(request.requestId);
    }
  }

  /** Ends the check in flight under this id, if any. */
  abortCheckRequest(requestId: string): void {
    const abort = this.abortTable.get(requestId);
    if (abort !== undefined && !abort.signal.aborted) abort.abort();
  }

  /**
   * A backend without this route answers 404, which reads as unavailable with readiness "unknown";
   * other errors go to the caller.
   */
  async readStatus(): Promise<GrammarReadiness> {
    try {
      return parseReadiness(await this.backend().getJson('/grammar/status'));
    } catch (error) {
      if (isNotFound(error)) return UNKNOWN_READINESS;
      throw error;
    }
  }

  /**
   * Has no 404 fallback, so here a missing route is thrown as an error.
   */
  async warm(): Promise<GrammarReadiness> {
    return parseReadiness(await this.backend().postJson('/grammar/warm', { language: 'auto' }, { timeoutMs: GRAMMAR_WARM_TIMEOUT_MS }));
  }

  /** The chapter's saved state as the service holds it; none when it holds none. */
  async readState(chapterId: string): Promise<JsonObject | undefined> {
    try {
      const answer = await this.backend().getJson(statePath(chapterId));
      return isJsonObject(answer.state) ? answer.state : undefined;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** Sends the chapter's state (without "dirty"); gives the service's newer state when it holds one. */
  async writeState(chapterId: string, state: JsonObject): Promise<JsonObject | undefined> {
    const { dirty: _dirty, ...sent } = state;
    const answer = await this.backend().putJson(statePath(chapterId), sent);
    // This "stale" belongs to the answer and says the sent state was older; it is not the state's
    // own "stale" field. Undefined means there is nothing newer to take over.
    return answer.stale === true && isJsonObject(answer.state) ? answer.state : undefined;
  }
}

/**
 * Looked up before the status, because such a code can arrive with a 429 and would otherwise read
 * as "too many".
 */
const BUSY_CODES: Readonly<Record<string, string>> = {
  grammar_busy: 'grammarCloud.errorBusy',
  grammar_budget_exhausted: 'grammarCloud.errorBudgetExhausted',
  grammar_request_completed: 'grammarCloud.errorRequestCompleted',
};
const UNAVAILABLE_CODES = new Set(['grammar_auth_failed', 'grammar_unavailable', 'grammar_engine_unavailable']);

/** The message key of a failed grammar request, by the first rule that matches. */
export function grammarFailureKey(error: unknown): string {
  // Order decides here: a 429 with grammar_busy gives the busy key, while a 429 with rate_limited
  // falls through to the next rule. Codes and statuses that match nothing end as a connection
  // error.
  if (error instanceof ApiException) {
    const busy = BUSY_CODES[error.code];
    if (busy !== undefined) return busy;
    if (error.status === 429) return 'grammarCloud.errorTooMany';
    if (error.code === 'unsupported_language') return 'grammarCloud.errorUnsupportedLanguage';
    if (error.status === 401) return 'services.grammar.signIn';
    if (UNAVAILABLE_CODES.has(error.code)) return 'services.grammar.unavailable';
    if (error.code === 'grammar_timeout' || error.status === 504) return 'grammarCloud.errorTimeout';
    return 'grammarCloud.errorConnection';
  }
  if (error instanceof RequestTimeoutError) return 'grammarCloud.errorTimeout';
  if (error instanceof GrammarFormatError) return 'grammarCloud.errorInvalidResponse';
  return 'grammarCloud.errorConnection';
}

/** The cooldown a 429 answer names in "nextEligibleAt"; none otherwise. */
export function cooldownOf(error: unknown): number | undefined {
  // "2030-01-01T00:00:00Z" on a 429 gives 1893456000000; a 503 gives undefined even if its body
  // has the field.
  return error instanceof ApiException && error.status === 429 ? parseDateTime(error.body.nextEligibleAt) : undefined;
}
