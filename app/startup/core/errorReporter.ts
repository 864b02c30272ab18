import type { BackendClient } from '../../backend/core/backendClient';
import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import { cutText, type ErrorFacts, ErrorReportLimiter, errorReportBody, type ReportIdentity, reportKey } from '../errorReport';

const log = createLogger('errors');

/** What a report needs besides the backend client: the telemetry switch. */
export interface ErrorReportEnvironment {
  /** False once the writer has switched telemetry off: then no report is sent either. */
  readonly telemetryEnabled: () => boolean;
  /** The backend client: its headers, its address check and its scheduler carry the report. */
  readonly client: () => BackendClient;
}

const REPORT_PATH = '/telemetry/errors';
const REPORT_TIMEOUT_MS = 5000;

export interface ErrorReporterOptions {
  readonly environment: ErrorReportEnvironment;
  readonly identity: ReportIdentity;
  readonly now?: () => number;
}

/** Sends error reports to the backend: rate-limited, deduplicated, cut to size; it never fails. */
export class ErrorReporter {
  readonly limiter = new ErrorReportLimiter();
  private readonly now: () => number;

  constructor(private readonly options: ErrorReporterOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Completes when the request has ended (or at once when nothing is sent). */
  reportClientError(facts: ErrorFacts): Promise<void> {
    try {
      if (this.limiter.exhausted) return Promise.resolve();
      const { environment, identity } = this.options;
      if (!environment.telemetryEnabled()) return Promise.resolve();
      const client = environment.client();
      if (client.configurationError) return Promise.resolve();
      const key = reportKey(facts.category, facts.typeName, cutText(facts.message, 500));
      if (!this.limiter.admit(key, this.now())) return Promise.resolve();
      const body: JsonObject = { ...errorReportBody(facts, identity) };
      // Whatever the answer, a failure or a time-out: nothing changes and nothing is logged.
      return client.postJson(REPORT_PATH, body, { timeoutMs: REPORT_TIMEOUT_MS }).then(
        () => undefined,
        () => undefined,
      );
    } catch (error) {
      log.debug(`Error report skipped: ${String(error)}`);
      return Promise.resolve();
    }
  }
}
