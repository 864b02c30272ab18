/*
 * Exercises the error handling with an in-memory reporter and recorder, so that no request is
 * sent. The log sink is swapped before each test and gathers messages in `lines`, while
 * `handlers()` builds a new subject with its own lists. The tests then compare what one error
 * leaves in the log, the reports and the recorded events. Installing is tried on a plain event
 * emitter, which keeps the test runner's own process listeners out of it.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import type { ErrorFacts } from '../errorReport';
import { type AppErrorRecorder, ErrorHandlers, errorTypeName, installErrorHandlers } from './errorHandlers';
import type { ErrorReporter } from './errorReporter';

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((_, __, message) => lines.push(message));
});

afterEach(() => setLogSink(() => {}));

function handlers() {
  const reports: ErrorFacts[] = [];
  const recorded: [string, boolean][] = [];
  // The push runs synchronously inside the call, so tests may read `reports` without awaiting,
  // although the handlers drop the returned promise.
  const reporter = { reportClientError: async (facts: ErrorFacts) => void reports.push(facts) } as unknown as ErrorReporter;
  const recorder: AppErrorRecorder = { recordAppError: (error, _stack, fatal) => recorded.push([String(error), fatal]) };
  return { reports, recorded, subject: new ErrorHandlers(reporter, () => recorder) };
}

describe('error handlers', () => {
  it('logs, reports and records an error that escaped every task, and answers it as handled', () => {
    const { reports, recorded, subject } = handlers();
    const error = new TypeError('boom');
    expect(subject.onPlatformError(error, 'the stack')).toBe(true);
    expect(lines).toEqual(['Unhandled platform error: TypeError: boom\nthe stack']);
    expect(reports).toEqual([
      { category: 'platform_error', severity: 'fatal', typeName: 'TypeError', message: 'TypeError: boom', stack: 'the stack' },
    ]);
    expect(recorded).toEqual([['TypeError: boom', true]]);
  });

  it('reports toolkit errors of the page as "ui_error" with their context as the route', () => {
    const { reports, recorded, subject } = handlers();
    subject.onToolkitError({ typeName: 'RangeError', text: 'RangeError: bad', context: 'while drawing StartupSplash' });
    expect(lines).toEqual(['UI error: RangeError: bad']);
    expect(reports[0]).toMatchObject({
      category: 'ui_error',
      severity: 'error',
      typeName: 'RangeError',
      route: 'while drawing StartupSplash',
    });
    // The flag alone is compared: the handler wraps the page's text in a new Error, so the
    // recorded text reads "Error: RangeError: bad".
    expect(recorded[0]?.[1]).toBe(false);
  });

  it('catches uncaught exceptions and rejections of the process once installed, and lets go when removed', () => {
    const { reports, subject } = handlers();
    const process = new EventEmitter() as NodeJS.Process;
    const remove = installErrorHandlers(subject, process);
    process.emit('uncaughtException', new Error('one'));
    process.emit('unhandledRejection', 'two', Promise.resolve());
    expect(reports.map((report) => report.message)).toEqual(['Error: one', 'two']);
    remove();
    expect(process.listenerCount('uncaughtException')).toBe(0);
  });

  // Null has a branch of its own, a string is named by its constructor, and undefined, having
  // none, falls through to `typeof`, hence the lower-case name.
  it.each([
    [new TypeError('x'), 'TypeError'],
    [new (class QuotaError extends Error {})('x'), 'QuotaError'],
    ['text', 'String'],
    [null, 'Null'],
    [undefined, 'undefined'],
  ])('names the type of %s as %s', (error, name) => {
    expect(errorTypeName(error)).toBe(name);
  });
});
