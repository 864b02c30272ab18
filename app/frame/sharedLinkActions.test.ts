/*
 * Drives the copy and unshare actions against a fake dialog host and compares what the host was
 * told. The fake keeps its own shown and busy flags, which the actions read back between their
 * steps, so a dialog that closes during a wait or a second press can be played out. The tables
 * cover success, refusal, closing meanwhile and a declined question; the last test starts three
 * actions at once.
 */
import { describe, expect, it } from 'vitest';
import { copyShareLink, type SharedLinkDialogHost, unshareLink } from './sharedLinkActions';

type Outcome = 'works' | 'fails';

/** A dialog whose clipboard and unsharing answer as told, recording each state change and what it did. */
function dialog(outcome: Outcome, options: { goneWhileWaiting?: boolean; busy?: boolean; declines?: boolean } = {}) {
  const seen = {
    states: [] as [boolean, string | undefined][],
    clipboard: [] as string[],
    unshared: 0,
    copied: 0,
    closed: 0,
    asked: 0,
    ended: 0,
  };
  let shown = true;
  let busy = options.busy ?? false;
  const answer = async () => {
    // The dialog goes before the error is thrown, so with a failing outcome the refusal arrives
    // when no dialog is left to show it.
    if (options.goneWhileWaiting) shown = false;
    if (outcome === 'fails') throw new Error('refused');
  };
  const host: SharedLinkDialogHost = {
    share: { status: 'active', title: 'Driftwood', token: 'tok1' },
    link: 'https://read.test/s/tok1',
    writeClipboardText: async (text) => {
      // Awaited before the text is recorded, so a refused write leaves the clipboard list empty.
      await answer();
      seen.clipboard.push(text);
    },
    unshare: async () => {
      await answer();
      seen.unshared += 1;
    },
    messageFor: (error) => `failed: ${(error as Error).message}`,
    isShown: () => shown,
    isBusy: () => busy,
    setState: (nextBusy, errorText) => {
      // The actions read this back through isBusy; without it the double-press test would run all
      // three.
      busy = nextBusy;
      seen.states.push([nextBusy, errorText]);
    },
    copied: () => {
      seen.copied += 1;
    },
    close: () => {
      seen.closed += 1;
    },
    confirmUnshare: async () => {
      seen.asked += 1;
      return options.declines !== true;
    },
    ended: () => {
      seen.ended += 1;
    },
  };
  return { host, seen };
}

describe('the shared-link dialog actions', () => {
  // Success records a single state: the dialog closes while still busy, and only a failure in a
  // dialog still shown clears the flag.
  it.each([
    ['copies, says so and closes, staying busy', 'works', {}, [[true, undefined]], 1, 1],
    [
      'keeps the dialog open with the error when the clipboard refuses',
      'fails',
      {},
      [
        [true, undefined],
        [false, 'failed: refused'],
      ],
      0,
      0,
    ],
    ['leaves a dialog closed meanwhile alone', 'works', { goneWhileWaiting: true }, [[true, undefined]], 0, 0],
    ['tells nothing to a dialog closed meanwhile', 'fails', { goneWhileWaiting: true }, [[true, undefined]], 0, 0],
  ] as const)('copying %s', async (_name, outcome, options, states, copied, closed) => {
    const { host, seen } = dialog(outcome, options);
    await copyShareLink(host);
    expect(seen.states).toEqual(states);
    expect([seen.copied, seen.closed]).toEqual([copied, closed]);
    // The write itself is not undone when the dialog closes meanwhile; only the message and the
    // closing are skipped.
    expect(seen.clipboard).toEqual(outcome === 'works' ? ['https://read.test/s/tok1'] : []);
  });

  // A declined question clears the busy flag with no error text, and the share is not touched.
  it.each([
    ['withdraws the link once confirmed, says it ended and closes', 'works', {}, [[true, undefined]], 1, 1, 1],
    [
      'keeps the dialog open with the error',
      'fails',
      {},
      [
        [true, undefined],
        [false, 'failed: refused'],
      ],
      0,
      0,
      0,
    ],
    ['leaves a dialog closed meanwhile alone', 'fails', { goneWhileWaiting: true }, [[true, undefined]], 0, 0, 0],
    [
      'leaves the link live when the writer says no',
      'works',
      { declines: true },
      [
        [true, undefined],
        [false, undefined],
      ],
      0,
      0,
      0,
    ],
  ] as const)('unsharing %s', async (_name, outcome, options, states, unshared, ended, closed) => {
    const { host, seen } = dialog(outcome, options);
    await unshareLink(host);
    expect(seen.states).toEqual(states);
    expect([seen.asked, seen.unshared, seen.ended, seen.copied, seen.closed]).toEqual([1, unshared, ended, 0, closed]);
  });

  it('runs once for a double press', async () => {
    const { host, seen } = dialog('works');
    // The first call sets the busy flag before its first await, so the other two find it set and
    // return at once; the unshare question is not even asked.
    await Promise.all([copyShareLink(host), copyShareLink(host), unshareLink(host)]);
    expect(seen.clipboard).toEqual(['https://read.test/s/tok1']);
    expect([seen.unshared, seen.copied, seen.closed]).toEqual([0, 1, 1]);
  });
});
