/** The category word of errors reported by the page's user-interface toolkit. */
export const UI_ERROR_CATEGORY = 'ui_error';
export const PLATFORM_ERROR_CATEGORY = 'platform_error';

export const MAX_REPORTS_PER_PROCESS = 20;
export const REPEAT_WINDOW_MS = 30_000;
export const MAX_REPORT_KEYS = 64;

export type ReportSeverity = 'fatal' | 'error';

/** What is known of one error when it is reported. */
export interface ErrorFacts {
  readonly category: string;
  readonly severity: ReportSeverity;
  readonly typeName: string;
  readonly message: string;
  readonly stack?: string;
  readonly route?: string;
}

export interface ReportIdentity {
  readonly platform: string;
  readonly appVersion: string;
}

export type ErrorReportBody = Readonly<Record<string, string>>;

/** The text unchanged when it has at most n characters, else its first n characters. */
export function cutText(text: string, n: number): string {
  return text.length <= n ? text : text.slice(0, n);
}

export function reportKey(category: string, typeName: string, cutMessage: string): string {
  return `${category}:${typeName}:${cutText(cutMessage, 80)}`;
}

/** The report's JSON members, in their order; "stack" and "route" only when given. */
export function errorReportBody(facts: ErrorFacts, identity: ReportIdentity): ErrorReportBody {
  const body: Record<string, string> = {
    category: facts.category,
    severity: facts.severity,
    errorCode: cutText(facts.typeName, 96),
    message: cutText(facts.message, 500),
  };
  if (facts.stack !== undefined) body.stack = cutText(facts.stack, 4000);
  if (facts.route !== undefined && facts.route !== '') body.route = cutText(facts.route, 160);
  body.platform = identity.platform;
  body.client = 'Native';
  body.appVersion = identity.appVersion;
  return body;
}

/**
 * The memory of earlier reports: at most 20 per process, none repeating a key within 30 seconds, at most 64
 * keys remembered. `admit` changes the memory before anything is sent, so errors of one turn are judged in order.
 */
export class ErrorReportLimiter {
  private sent = 0;
  private readonly recent = new Map<string, number>();

  get sentReports(): number {
    return this.sent;
  }

  get rememberedKeys(): readonly string[] {
    return [...this.recent.keys()];
  }

  /** Whether the process may still send reports at all. */
  get exhausted(): boolean {
    return this.sent >= MAX_REPORTS_PER_PROCESS;
  }

  admit(key: string, now: number): boolean {
    if (this.exhausted) return false;
    const last = this.recent.get(key);
    if (last !== undefined && now - last < REPEAT_WINDOW_MS) return false;
    if (this.recent.size >= MAX_REPORT_KEYS) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(key, now);
    this.sent += 1;
    return true;
  }
}
