/*
 * Checks the map details dialog and the pin colour picker through hand-written hosts that record
 * the calls made to them. The hosts can fail, or report being gone after a wait, which covers what
 * may happen to the screen while a promise is pending.
 */
import { describe, expect, it } from 'vitest';
import { type MapDetailsDialogHost, type PinColorHost, pickPinColor, submitMapDetails } from './mapDialogActions';
import type { WorldMapFields } from './newWorldMap';

/**
 * Builds a host and a record of its calls. The busy flag is really kept, because submitMapDetails
 * reads it to turn a second call away.
 */
function detailsDialog(typed: { title: string; description?: string }, options: { fails?: boolean; goneWhileWaiting?: boolean } = {}) {
  const seen = { submitted: [] as WorldMapFields[], busy: [] as boolean[], closed: 0 };
  let shown = true;
  let busy = false;
  const host: MapDetailsDialogHost = {
    title: typed.title,
    description: typed.description ?? '',
    focus: 'Kingdom',
    submit: async (fields) => {
      seen.submitted.push(fields);
      // Flips during submit, so the code after the wait is the first to find the dialog gone.
      if (options.goneWhileWaiting) shown = false;
      if (options.fails) throw new Error('disk full');
    },
    isShown: () => shown,
    isBusy: () => busy,
    setBusy: (value) => {
      busy = value;
      seen.busy.push(value);
    },
    // Closing is only counted and the dialog still reports itself shown, which is why a successful
    // submit also records the busy flag going back to false.
    close: () => {
      seen.closed += 1;
    },
  };
  return { host, seen };
}

describe('submitting the map details', () => {
  it('hands over the trimmed texts and the focus, closes and clears the busy flag', async () => {
    const { host, seen } = detailsDialog({ title: '  Ashen Coast ', description: ' Cliffs. ' });
    await submitMapDetails(host);
    expect(seen).toEqual({
      submitted: [{ title: 'Ashen Coast', description: 'Cliffs.', category: 'Kingdom' }],
      busy: [true, false],
      closed: 1,
    });
  });

  it.each([
    ['a title of spaces: nothing happens and nothing is busy', { title: '   ' }, {}, { submitted: 0, busy: [], closed: 0 }],
    ['a failing handler: open and enabled again', { title: 'Map' }, { fails: true }, { submitted: 1, busy: [true, false], closed: 0 }],
    ['a dialog gone meanwhile: left alone', { title: 'Map' }, { goneWhileWaiting: true }, { submitted: 1, busy: [true], closed: 0 }],
  ] as const)('%s', async (_name, typed, options, expected) => {
    const { host, seen } = detailsDialog(typed, options);
    // The promise is held first so that one body can expect either a rejection or a normal end.
    const submitting = submitMapDetails(host);
    if ('fails' in options) await expect(submitting).rejects.toThrow('disk full');
    else await submitting;
    expect({ submitted: seen.submitted.length, busy: seen.busy, closed: seen.closed }).toEqual(expected);
  });

  it('calls the handler once when confirm is pressed twice quickly', async () => {
    const { host, seen } = detailsDialog({ title: 'Map' });
    // The first call sets the busy flag before its first wait, so the second finds it set and
    // returns without submitting.
    await Promise.all([submitMapDetails(host), submitMapDetails(host)]);
    expect([seen.submitted.length, seen.closed]).toEqual([1, 1]);
  });
});

describe('picking the pin colour', () => {
  it.each([
    ['stores the colour chosen', 0xff336699, true, [0xff336699]],
    ['keeps the colour when the dialog is cancelled', undefined, true, []],
    ['keeps the colour of an editor closed meanwhile', 0xff336699, false, []],
  ] as const)('%s', async (_name, chosen, stillShown, stored) => {
    const set: number[] = [];
    const asked: number[] = [];
    const host: PinColorHost = {
      color: 0xffe53935,
      pickColor: async (initial) => {
        asked.push(initial);
        return chosen;
      },
      isShown: () => stillShown,
      setColor: (color) => void set.push(color),
    };
    await pickPinColor(host);
    // The dialog must open once, at the current colour, whatever is stored afterwards.
    expect([asked, set]).toEqual([[0xffe53935], stored]);
  });
});
