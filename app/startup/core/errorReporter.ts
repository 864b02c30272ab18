import http from 'node:http';
import https from 'node:https';
import { createLogger } from '../../common/log';
import { cutText, type ErrorFacts, ErrorReportLimiter, errorReportBody, type ReportIdentity, reportKey } from '../errorReport';

const log = createLogger('errors');

/** What a report needs from the backend client, the translations and the telemetry switch. */
export interface ErrorReportEnvironment {
  /** The backend's base address without trailing slashes; empty when none is configured. */
  readonly backendBaseAddress: () => string;
  /** False once the writer has switched telemetry off: then no report is sent either. */
  readonly telemetryEnabled: () => boolean;
  /** The current language of the translations, its parts joined with "-". */
  readonly appLanguageTag: () => string;
  /** The operating system's locale, its parts joined with "-". */
  readonly systemLanguageTag: () => string;
  readonly deviceHeaders: () => Readonly<Record<string, string>>;
  readonly accessToken: () => string | undefined;
}

export type ReportSender = (url: URL, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number) => Promise<void>;

const REPORT_TIMEOUT_MS = 5000;

/** Reports go only to an https backend, or to this machine's loopback address (tests, a local backend). */
export function reportAddress(base: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(`${base}/telemetry/errors`);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  const loopback = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  return url.protocol === 'http:' && loopback ? url : undefined;
}

/** One POST with the headers in the given order; whatever happens is ignored. */
export const sendReport: ReportSender = (url, headers, body, timeoutMs) =>
  new Promise<void>((resolve) => {
    const bytes = Buffer.from(body, 'utf8');
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'POST',
      headers: { ...Object.fromEntries(headers), 'Content-Length': String(bytes.length) },
      timeout: timeoutMs,
      agent: false,
    });
    const done = () => resolve();
    request.on('response', (response) => {
      response.resume();
      response.on('end', done);
      response.on('error', done);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', done);
    request.on('close', done);
    request.end(bytes);
  });

export interface ErrorReporterOptions {
  readonly environment: ErrorReportEnvironment;
  readonly identity: ReportIdentity;
  readonly now?: () => number;
  readonly send?: ReportSender;
}

/** Sends error reports to the backend: rate-limited, deduplicated, cut to size; it never fails. */
export class ErrorReporter {
  readonly limiter = new ErrorReportLimiter();
  private readonly now: () => number;
  private readonly send: ReportSender;

  constructor(private readonly options: ErrorReporterOptions) {
    this.now = options.now ?? Date.now;
    this.send = options.send ?? sendReport;
  }

  /** Completes when the request has ended (or at once when nothing is sent). */
  reportClientError(facts: ErrorFacts): Promise<void> {
    try {
      if (this.limiter.exhausted) return Promise.resolve();
      const { environment, identity } = this.options;
      if (!environment.telemetryEnabled()) return Promise.resolve();
      const url = reportAddress(environment.backendBaseAddress());
      if (!url) return Promise.resolve();
      const key = reportKey(facts.category, facts.typeName, cutText(facts.message, 500));
      if (!this.limiter.admit(key, this.now())) return Promise.resolve();
      const body = JSON.stringify(errorReportBody(facts, identity));
      const headers: [string, string][] = [
        ['Content-Type', 'application/json'],
        ['X-Client-Platform', 'native'],
        ['X-Client-OS', identity.platform],
        ['X-App-Version', identity.appVersion],
        ['X-App-Language', environment.appLanguageTag()],
        ['Accept-Language', environment.systemLanguageTag()],
        ['X-Sync-Protocol', '3'],
        ...Object.entries(environment.deviceHeaders()),
      ];
      const token = environment.accessToken();
      if (token) headers.push(['Authorization', `Bearer ${token}`]);
      return this.send(url, headers, body, REPORT_TIMEOUT_MS).catch(() => undefined);
    } catch (error) {
      log.debug(`Error report skipped: ${String(error)}`);
      return Promise.resolve();
    }
  }
}
