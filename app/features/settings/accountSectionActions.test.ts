/*
 * Runs the sign-in and upload actions against a host held in memory and checks what they leave
 * behind: the messages shown and each change of the busy flag. The work itself is passed in as a
 * callback that throws, so the code carried by the error picks the path through the action. A
 * screen still shown ends with the flag cleared, while one that has gone keeps it set.
 */
import { describe, expect, it } from 'vitest';
import { accountErrorCodes } from '../../backend/account/accountErrorCodes';
import { AppError } from '../../common/appError';
import { syncErrorCodes } from '../../sync/syncErrorCodes';
import { type AccountSectionHost, runSignInAction, uploadLibraryAction } from './accountSectionActions';

function section(mounted = true) {
  const messages: string[] = [];
  const busyChanges: boolean[] = [];
  let busy = false;
  let shown = mounted;
  const host: AccountSectionHost = {
    mounted: () => shown,
    busy: () => busy,
    // Each setting is recorded, not just the last value, so a flag set and cleared can be told
    // from one never touched.
    setBusy: (value) => {
      busy = value;
      busyChanges.push(value);
    },
    showMessage: (text) => void messages.push(text),
    messageOf: (error) => (error as Error).message,
    // The key and its arguments stay readable in the result, so an expected message proves which
    // text was asked for and with what error.
    translate: (key, args) => `${key}${args ? ` ${JSON.stringify(args)}` : ''}`,
  };
  return {
    host,
    messages,
    busyChanges,
    leave: () => {
      shown = false;
    },
  };
}

const linked = () =>
  new AppError(syncErrorCodes.linkedToAnotherAccount, 'This device is linked to another account. Export or clear local data first.');
const authFailure = () => new AppError(accountErrorCodes.authFailed, 'The code has expired.');
const confirmUpload = () => new AppError(syncErrorCodes.uploadConfirmationRequired, 'Confirm whether to upload this device library first.');

describe('the account section of the profile screen', () => {
  // Only a failure without a known code is wrapped in the translated text; the others show their
  // own message as it is. The last column says whether the undo callback must have run, which
  // holds for the linked account alone.
  it.each([
    ['a sign-in failure with its message', authFailure, ['The code has expired.'], false],
    [
      'a device linked to another account, undone first',
      linked,
      ['This device is linked to another account. Export or clear local data first.'],
      true,
    ],
    ['an upload to confirm', confirmUpload, ['Confirm whether to upload this device library first.'], false],
    ['anything else', () => new Error('socket hang up'), ['profile.signInFailed {"error":"socket hang up"}'], false],
  ])('a sign-in that fails with %s ends in a message', async (_case, failure, messages, undone) => {
    const s = section();
    let undos = 0;
    await runSignInAction(
      s.host,
      async () => {
        throw failure();
      },
      async () => {
        undos += 1;
      },
    );
    expect(s.messages).toEqual(messages);
    expect(undos).toBe(undone ? 1 : 0);
    expect(s.busyChanges).toEqual([true, false]);
  });

  it('shows the sign-in failure when undoing the wrong account fails, and a second press while busy does nothing', async () => {
    const s = section();
    // The promise callback below runs during the call to the action, so the real function is in
    // place before the test uses it.
    let release: () => void = () => {};
    const running = runSignInAction(
      s.host,
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(linked());
        }),
      async () => {
        throw new Error('sign-out failed');
      },
    );
    // The first sign-in is still pending and the flag is true, so this call returns at once. Had
    // it gone on, the recorded changes would hold a second pair of true and false.
    await runSignInAction(
      s.host,
      async () => {},
      async () => {},
    );
    release();
    await running;
    // The undo's own failure replaces the linked-account message, because it is caught by the
    // inner handler before that message is shown.
    expect(s.messages).toEqual(['profile.signInFailed {"error":"sign-out failed"}']);
    expect(s.busyChanges).toEqual([true, false]);
  });

  it.each([
    ['the linked-account message', linked, 'This device is linked to another account. Export or clear local data first.'],
    ['the upload confirmation', confirmUpload, 'Confirm whether to upload this device library first.'],
  ])('uploading the library shows %s', async (_case, failure, message) => {
    const s = section();
    await uploadLibraryAction(s.host, async () => {
      throw failure();
    });
    expect(s.messages).toEqual([message]);
    expect(s.busyChanges).toEqual([true, false]);
  });

  it('passes an unexpected upload failure on, with the busy flag cleared', async () => {
    const s = section();
    await expect(
      uploadLibraryAction(s.host, async () => {
        // Without a code this counts as "other", which the upload rethrows; the flag is still
        // cleared on the way out.
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(s.busyChanges).toEqual([true, false]);
  });

  it('shows nothing and leaves the flag alone once the screen has gone', async () => {
    const s = section();
    await runSignInAction(
      s.host,
      async () => {
        // Leaving before the throw makes both later checks of the host see a gone screen, so
        // neither the message nor the clearing of the flag happens.
        s.leave();
        throw authFailure();
      },
      async () => {},
    );
    expect(s.messages).toEqual([]);
    expect(s.busyChanges).toEqual([true]);
  });
});
