import { createLogger } from '../../common/log';
import { type ErrorFacts, PLATFORM_ERROR_CATEGORY, type ReportSeverity, UI_ERROR_CATEGORY } from '../errorReport';
import type { UiErrorDetails } from '../startupApi';
import type { ErrorReporter } from './errorReporter';

const log = createLogger('errors');

/** The telemetry client's part in error handling: it records an "app_error" event while telemetry is on. */
export interface AppErrorRecorder {
  recordAppError(error: unknown, stack: string | undefined, fatal: boolean): void;
}

/** The name of the error's run-time type. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor?.name || error.name || 'Error';
  if (error === null) return 'Null';
  const name = (error as { constructor?: { name?: unknown } } | undefined)?.constructor?.name;
  return typeof name === 'string' && name !== '' ? name : typeof error;
}

/** The error's text as the log and the report show it ("TypeError: …" for errors). */
export function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/** The process-wide error handling of both modes: log, report, record. */
export class ErrorHandlers {
  constructor(
    private readonly reporter: ErrorReporter,
    private readonly recorder: () => AppErrorRecorder,
  ) {}

  private facts(category: string, severity: ReportSeverity, typeName: string, message: string, stack?: string, route?: string): ErrorFacts {
    return {
      category,
      severity,
      typeName,
      message,
      ...(stack === undefined ? {} : { stack }),
      ...(route === undefined ? {} : { route }),
    };
  }

  /** An error that escaped every awaited task; it is answered as handled, so the process goes on. */
  onPlatformError(error: unknown, stack: string | undefined = stackOf(error)): true {
    log.error(`Unhandled platform error: ${errorText(error)}\n${stack ?? ''}`);
    void this.reporter.reportClientError(this.facts(PLATFORM_ERROR_CATEGORY, 'fatal', errorTypeName(error), errorText(error), stack));
    this.record(error, stack, true);
    return true;
  }

  /** An error of the page's user-interface toolkit, as the page describes it. */
  onToolkitError(details: UiErrorDetails): void {
    log.error(`UI error: ${details.text}`);
    void this.reporter.reportClientError(
      this.facts(UI_ERROR_CATEGORY, 'error', details.typeName, details.text, details.stack, details.context),
    );
    this.record(new Error(details.text), details.stack, false);
  }

  private record(error: unknown, stack: string | undefined, fatal: boolean): void {
    try {
      this.recorder().recordAppError(error, stack, fatal);
    } catch (failure) {
      log.warn(`Recording an error failed: ${String(failure)}`);
    }
  }
}

/** Catches what escapes every awaited task in this process; each is handled and the process goes on. */
export function installErrorHandlers(handlers: ErrorHandlers, target: NodeJS.Process = process): () => void {
  const onException = (error: unknown) => handlers.onPlatformError(error);
  const onRejection = (reason: unknown) => handlers.onPlatformError(reason);
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}
