/*
 * Checks how the argument list picks the start-up mode: the worker flag has to equal one whole
 * element, wherever it stands, and the scheduler flag counts only beside it.
 */
import { describe, expect, it } from 'vitest';
import { backgroundSyncArguments, chooseStartupMode } from './startupMode';

describe('start-up mode', () => {
  // A value after "=", a capital, a trailing space or a single dash makes another string, so those
  // rows stay interactive.
  it.each([
    [['--background-worker'], 'windowsWorker'],
    [['--scheduled', '--background-worker'], 'windowsWorker'],
    [['--background-worker', '--wait-pid=12', '--namespace=guest'], 'windowsWorker'],
    [['--background-worker', '--android-workmanager'], 'mobileWorker'],
    [[], 'interactive'],
    [['--background-worker=1'], 'interactive'],
    [['--Background-worker'], 'interactive'],
    [['--background-worker '], 'interactive'],
    [['-background-worker'], 'interactive'],
    [['--android-workmanager'], 'interactive'],
  ])('%j starts %s', (args, mode) => {
    expect(chooseStartupMode(args)).toBe(mode);
  });

  it('runs the work-scheduler entry with its two fixed arguments', () => {
    expect(chooseStartupMode(backgroundSyncArguments())).toBe('mobileWorker');
  });
});
