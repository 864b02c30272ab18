/**
 * The stand-in's cloud grammar service: "/grammar/status" and "/grammar/warm". It starts with no language
 * loaded; a warm-up loads them after `warmPolls` further status calls, so a screen can be seen waiting.
 */
export interface GrammarStatusAnswer {
  readonly status: number;
  readonly body: unknown;
}

export class StandInGrammarService {
  private warmedAt: number | undefined;
  private statusCalls = 0;
  /** Status calls after a warm-up before the languages show; tests may change it. */
  warmPolls = 1;
  /** "readiness" while no language is loaded; "unavailable" makes the service say it cannot serve. */
  readinessWhileCold = 'warming';

  answer(method: string, pathname: string, body: Record<string, unknown>): GrammarStatusAnswer | undefined {
    if (method === 'GET' && pathname === '/grammar/status') {
      this.statusCalls += 1;
      return { status: 200, body: this.status() };
    }
    if (method === 'POST' && pathname === '/grammar/warm') {
      if (typeof body.language !== 'string') return { status: 400, body: { error: 'invalid_request' } };
      this.warmedAt ??= this.statusCalls;
      return { status: 200, body: this.status() };
    }
    return undefined;
  }

  private status(): Record<string, unknown> {
    const loaded = this.warmedAt !== undefined && this.statusCalls - this.warmedAt >= this.warmPolls;
    return loaded
      ? { available: true, languages: { 'en-US': 'English (US)', de: 'German' }, readiness: 'ready' }
      : { available: this.readinessWhileCold !== 'unavailable', languages: {}, readiness: this.readinessWhileCold };
  }
}
