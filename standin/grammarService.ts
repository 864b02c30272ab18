/**
 * The stand-in's cloud grammar service: "/grammar/status" and "/grammar/warm" (no language loaded at first; a
 * warm-up loads them after `warmPolls` further status calls, so a screen can be seen waiting), "/grammar/check"
 * with one rule of its own ("alot") and scripted answers before it, and each account's saved check states under
 * "/grammar/state/<chapter id>".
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
  ) {}

  /** Status calls taken. */
  statusCalls = 0;
  /** Status calls after a warm-up before the languages show; tests may change it. */
  warmPolls = 1;
  /** "readiness" while no language is loaded; "unavailable" makes the service say it cannot serve. */
  readinessWhileCold = 'warming';

  answer(method: string, pathname: string, body: Record<string, unknown>, authorization?: string): GrammarStatusAnswer | undefined {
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
    if (method === 'POST' && pathname === '/grammar/check') return this.check(body);
    if (pathname.startsWith('/grammar/state/') && (method === 'GET' || method === 'PUT')) {
      const account = this.accountOf(authorization);
      if (account === undefined) return { status: 401, body: { error: 'unauthorized' } };
      return this.state(method, account, decodeURIComponent(pathname.slice('/grammar/state/'.length)), body);
    }
    return undefined;
  }

  private check(body: Record<string, unknown>): GrammarStatusAnswer {
    const { requestId, snapshotId, text, preferences } = body;
    this.checks.push({ requestId, snapshotId, text, preferences });
    if (typeof requestId !== 'string' || typeof snapshotId !== 'string' || typeof text !== 'string') {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    const scripted = this.scriptedChecks.shift();
    if (scripted !== undefined) return scripted;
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
      ? { available: true, languages: { 'en-US': 'English (US)', de: 'German' }, readiness: 'ready' }
      : { available: this.readinessWhileCold !== 'unavailable', languages: {}, readiness: this.readinessWhileCold };
  }
}
