import { type GrammarChecker, readCheckPreferences } from './grammarChecker';

/**
 * The stand-in's cloud grammar service: "/grammar/status" and "/grammar/warm" (no language loaded at first; a
 * warm-up loads them after `warmPolls` further status calls, so a screen can be seen waiting), "/grammar/check"
 * through the checker it is given (else by one sample rule of its own, "alot") with scripted answers before it, and
 * each account's saved check states under "/grammar/state/<chapter id>".
 */
export interface GrammarStatusAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A check request as it came in. */
export interface GrammarCheckSeen {
  readonly requestId: unknown;
  readonly snapshotId: unknown;
  readonly text: unknown;
  readonly preferences: unknown;
}

const ALOT = /\balot\b/g;
/** The sample rule's languages, for a stand-in given no checker. */
const SAMPLE_LANGUAGES: Readonly<Record<string, string>> = { 'en-US': 'English (US)', de: 'German' };

export class StandInGrammarService {
  private warmedAt: number | undefined;
  /** Every check request, in arrival order. */
  readonly checks: GrammarCheckSeen[] = [];
  /** Answers given to the next check requests, first first, before the service's own. */
  readonly scriptedChecks: GrammarStatusAnswer[] = [];
  /** Warm-up requests taken. */
  warmRequests = 0;
  /** Every state sent with PUT, in arrival order. */
  readonly statePuts: { readonly account: string; readonly chapterId: string; readonly body: Record<string, unknown> }[] = [];
  /** When set, the answer to every status call. */
  statusAnswer: GrammarStatusAnswer | undefined;
  private readonly states = new Map<string, Map<string, Record<string, unknown>>>();

  constructor(
    private readonly accountOf: (authorization: string | undefined) => string | undefined = () => undefined,
    /** Told of every state taken, as the server announces it to the account's devices. */
    private readonly onStateSaved: (accountId: string, chapterId: string) => void = () => {},
    /** What checks the text; none answers by the sample rule. */
    private readonly checker?: GrammarChecker,
  ) {}

  /** Status calls taken. */
  statusCalls = 0;
  /** Status calls after a warm-up before the languages show; tests may change it. */
  warmPolls = 1;
  /** "readiness" while no language is loaded; "unavailable" makes the service say it cannot serve. */
  readinessWhileCold = 'warming';

  answer(
    method: string,
    pathname: string,
    body: Record<string, unknown>,
    authorization?: string,
  ): GrammarStatusAnswer | Promise<GrammarStatusAnswer> | undefined {
    if (method === 'GET' && pathname === '/grammar/status') {
      this.statusCalls += 1;
      return this.statusAnswer ?? { status: 200, body: this.status() };
    }
    if (method === 'POST' && pathname === '/grammar/warm') {
      if (typeof body.language !== 'string') return { status: 400, body: { error: 'invalid_request' } };
      this.warmRequests += 1;
      this.warmedAt ??= this.statusCalls;
      return { status: 200, body: this.status() };
    }
    if (method === 'POST' && pathname === '/grammar/check') return this.check(body, authorization);
    if (pathname.startsWith('/grammar/state/') && (method === 'GET' || method === 'PUT')) {
      const account = this.accountOf(authorization);
      if (account === undefined) return { status: 401, body: { error: 'unauthorized' } };
      return this.state(method, account, decodeURIComponent(pathname.slice('/grammar/state/'.length)), body);
    }
    return undefined;
  }

  private check(body: Record<string, unknown>, authorization: string | undefined): GrammarStatusAnswer | Promise<GrammarStatusAnswer> {
    const { requestId, snapshotId, text, preferences } = body;
    this.checks.push({ requestId, snapshotId, text, preferences });
    if (typeof requestId !== 'string' || typeof snapshotId !== 'string' || typeof text !== 'string') {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    const scripted = this.scriptedChecks.shift();
    if (scripted !== undefined) return scripted;
    const { checker } = this;
    if (checker !== undefined) {
      // A real check costs the machine seconds of work: only a signed-in writer's program may ask for one.
      if (this.accountOf(authorization) === undefined) return { status: 401, body: { error: 'unauthorized' } };
      return this.checkWith(checker, snapshotId, text, preferences);
    }
    const issues = [...text.matchAll(ALOT)].map((match) => ({
      id: `ALOT:${match.index}:4`,
      offset: match.index,
      length: 4,
      ruleId: 'ALOT',
      category: 'grammar',
      message: 'Did you mean “a lot”?',
      replacements: ['a lot'],
      source: 'languageTool',
    }));
    return { status: 200, body: { snapshotId, issues, complete: true, detectedLanguage: 'en-US', nextEligibleAt: null } };
  }

  private async checkWith(checker: GrammarChecker, snapshotId: string, text: string, preferences: unknown): Promise<GrammarStatusAnswer> {
    try {
      const { issues, detectedLanguage } = await checker.check(text, readCheckPreferences(preferences));
      return {
        status: 200,
        body: {
          snapshotId,
          issues: issues.map((issue) => ({ ...issue, source: 'languageTool' })),
          complete: true,
          detectedLanguage,
          nextEligibleAt: null,
        },
      };
    } catch {
      // The engine could not start or stopped: the program says the service is out of reach, and tries again later.
      return { status: 503, body: { error: 'grammar_engine_unavailable' } };
    }
  }

  private state(method: string, account: string, chapterId: string, body: Record<string, unknown>): GrammarStatusAnswer {
    const held = this.states.get(account) ?? new Map<string, Record<string, unknown>>();
    this.states.set(account, held);
    const stored = held.get(chapterId);
    if (method === 'GET')
      return stored === undefined ? { status: 404, body: { error: 'not_found' } } : { status: 200, body: { state: stored } };
    this.statePuts.push({ account, chapterId, body });
    const updatedAt = typeof body.updatedAt === 'number' ? body.updatedAt : 0;
    if (stored !== undefined && typeof stored.updatedAt === 'number' && stored.updatedAt > updatedAt) {
      return { status: 200, body: { stale: true, state: stored } };
    }
    held.set(chapterId, body);
    this.onStateSaved(account, chapterId);
    return { status: 200, body: { stale: false } };
  }

  private status(): Record<string, unknown> {
    const loaded = this.warmedAt !== undefined && this.statusCalls - this.warmedAt >= this.warmPolls;
    return loaded
      ? { available: true, languages: this.checker?.languages() ?? SAMPLE_LANGUAGES, readiness: 'ready' }
      : { available: this.readinessWhileCold !== 'unavailable', languages: {}, readiness: this.readinessWhileCold };
  }
}
