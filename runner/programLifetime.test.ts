/*
 * Checks `ProgramLifetime` with closers that note their names in `events` and an `exit` that
 * records its code, so a stop does not end the test process. The cases follow a program's life:
 * opened steps closed in order, a signal in the middle of a step, and a signal once a session
 * runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/common/log';
import { ProgramLifetime, StartupStopped } from './programLifetime';

afterEach(() => setLogSink(() => {}));

function lifetime() {
  const events: string[] = [];
  const exits: number[] = [];
  const subject = new ProgramLifetime({ exit: (code) => exits.push(code), stepWaitMs: 2_000 });
  return { subject, events, exits };
}

describe('ProgramLifetime', () => {
  // Unmarked closers are kept as worker, server, window and run in reverse; guard goes before them
  // although it was opened second. The server's closer throws after noting its name, and worker
  // still closes.
  it('closes the first-marked closers first, then the rest newest first, even when one fails', async () => {
    const { subject, events, exits } = lifetime();
    await subject.step(
      () => 'worker',
      () => void events.push('worker'),
    );
    await subject.step(
      () => 'guard',
      () => void events.push('guard'),
      'first',
    );
    await subject.step(
      () => 'server',
      () => {
        events.push('server');
        throw new Error('already closed');
      },
    );
    await subject.step(
      () => 'window',
      () => void events.push('window'),
    );
    await subject.stop('the window was closed');
    expect(events).toEqual(['guard', 'window', 'server', 'worker']);
    expect(exits).toEqual([0]);
  });

  it('on a signal during a step, closes what that step opens and lets start-up go no further', async () => {
    const { subject, events, exits } = lifetime();
    await subject.step(
      () => 'lock',
      () => void events.push('lock'),
    );
    let finishStep: (value: string) => void = () => {};
    const step = subject.step(
      () =>
        new Promise<string>((resolve) => {
          finishStep = resolve;
        }),
      (opened) => void events.push(opened),
    );
    // `step` calls its opener a microtask later. Without this turn of the event loop `finishStep`
    // would still be the empty placeholder, and the step would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subject.signal('SIGTERM');
    finishStep('browser');
    await expect(step).rejects.toBeInstanceOf(StartupStopped);
    // The step can reject before the closers are done, so the exit code is polled for.
    await expect.poll(() => exits).toEqual([0]);
    expect(events).toEqual(['browser', 'lock']);
    expect(() => subject.running(() => events.push('session ended'))).toThrow(StartupStopped);
  });

  it('ends a running session through its own ending, and closes once for any number of stops', async () => {
    const { subject, events, exits } = lifetime();
    await subject.step(
      () => 'core',
      () => void events.push('core'),
    );
    subject.running((reason) => events.push(`session ended: ${reason}`));
    subject.signal('SIGINT');
    expect(events).toEqual(['session ended: SIGINT was received']);
    // The second stop joins the first, so its exit code 1 is dropped.
    await Promise.all([subject.stop('SIGINT was received'), subject.stop('again', 1)]);
    expect(events).toEqual(['session ended: SIGINT was received', 'core']);
    expect(exits).toEqual([0]);
  });
});
