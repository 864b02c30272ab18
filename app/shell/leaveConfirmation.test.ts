/*
 * Each test drives requestLeave with a save and an answer that it settles by hand, and so chooses
 * which finishes first. The ports log their calls into one list, whose order shows what was
 * started, asked, closed or reported.
 */
import { describe, expect, it } from 'vitest';
import { createLeaveConfirmation, type LeavePorts } from './leaveConfirmation';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function harness() {
  const save = deferred<void>();
  const answer = deferred<boolean>();
  const events: string[] = [];
  let mounted = true;
  const ports: LeavePorts = {
    save: () => {
      events.push('save');
      return save.promise;
    },
    confirm: () => {
      events.push('ask');
      return answer.promise;
    },
    close: async () => {
      events.push('close');
    },
    saveFailed: () => events.push('toast'),
    mounted: () => mounted,
  };
  const unmount = () => {
    mounted = false;
  };
  return { save, answer, events, ports, unmount };
}

describe('leaving from the home page', () => {
  it('saves beside the question and closes once the save succeeded', async () => {
    const h = harness();
    const leave = createLeaveConfirmation(h.ports);
    const run = leave.requestLeave();
    // Both entries are there before anything is awaited, so the question does not wait for the
    // save.
    expect(h.events).toEqual(['save', 'ask']);
    h.answer.resolve(true);
    // One microtask turn lets requestLeave resume after the answer; it then waits on the
    // unfinished save.
    await Promise.resolve();
    expect(h.events).not.toContain('close');
    h.save.resolve();
    await run;
    expect(h.events).toEqual(['save', 'ask', 'close']);
    expect(leave.inProgress).toBe(false);
  });

  it('stays open and tells the writer when the save fails', async () => {
    const h = harness();
    const leave = createLeaveConfirmation(h.ports);
    // The save rejects before the request begins, but requestLeave attaches its handlers in the
    // same turn, so the rejection never goes unhandled.
    h.save.reject(new Error('disk full'));
    h.answer.resolve(true);
    await leave.requestLeave();
    expect(h.events).toEqual(['save', 'ask', 'toast']);
  });

  it('lets the save run on when the writer stays, and ignores a second request while asking', async () => {
    const h = harness();
    const leave = createLeaveConfirmation(h.ports);
    const run = leave.requestLeave();
    // This returns at the inProgress check, so awaiting it does not hang on the open question.
    await leave.requestLeave();
    expect(h.events).toEqual(['save', 'ask']);
    expect(leave.inProgress).toBe(true);
    h.answer.resolve(false);
    await run;
    // The run has already ended with the save still open; its later success must not close the
    // window.
    h.save.resolve();
    expect(h.events).toEqual(['save', 'ask']);
    expect(leave.inProgress).toBe(false);
  });

  it('does nothing more when the page went away during the question', async () => {
    const h = harness();
    const leave = createLeaveConfirmation(h.ports);
    const run = leave.requestLeave();
    h.unmount();
    h.save.resolve();
    h.answer.resolve(true);
    await run;
    expect(h.events).toEqual(['save', 'ask']);
    // The first run has cleared inProgress, so here it is the mounted check that stops a new save.
    await leave.requestLeave();
    expect(h.events).toEqual(['save', 'ask']);
  });
});
