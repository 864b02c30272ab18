/*
 * Drives the shared link dialog through a real ShareRegistry, with a stubbed clipboard and a
 * revoke function chosen by each test. openDialog renders the modal host, opens the dialog for the
 * one fixture share and reports whether its promise has resolved. The tests then press buttons
 * found by their data-key and check the clipboard, the revocations, the toast and the busy mark.
 * The clipboard is a global property, so it is put back after each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../common/appError';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { sharedLinkShown } from '../../../frame/shareElements';
import { showSharedLinkDialog } from '../../../frame/ui/ShareElements';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { ShareRegistry } from './shareRegistry';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Undefined here means that navigator has no clipboard property of its own, so the cleanup must
 * delete the stub instead of redefining it.
 */
const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'clipboard');

afterEach(() => {
  // Modals are closed while their host is still rendered; cleanup then unmounts it.
  act(() => closeAllModals());
  cleanup();
  if (original === undefined) Reflect.deleteProperty(globalThis.navigator, 'clipboard');
  else Object.defineProperty(globalThis.navigator, 'clipboard', original);
  // One test below installs fake timers, and they must not reach the next one even if it fails
  // halfway.
  vi.useRealTimers();
});

/**
 * For a whole book the target id equals the book id. The token ends up in the link, while the id
 * 's1' is what a revocation receives.
 */
const share = { id: 's1', token: 'tok1', scope: 'book', bookId: 'b1', targetId: 'b1', title: 'Driftwood', status: 'active' };

function setClipboard(clipboard: Pick<Clipboard, 'writeText'> | undefined) {
  // Must be configurable, or neither a later stub nor the cleanup could change the property again.
  Object.defineProperty(globalThis.navigator, 'clipboard', { value: clipboard, configurable: true });
}

/** The page's own registry over a share overview, with a revocation that answers when told. */
async function openDialog(revoke: (shareId: string) => Promise<void> = async () => {}) {
  // A BehaviorSubject delivers its value on subscription, so the registry already knows the share
  // when findShare is called below.
  const overview$ = new BehaviorSubject({
    shares: [share],
    counts: {},
    errorText: null,
    linkBase: 'https://read.test',
    linkOnThisMachine: false,
    feedbackChanges: 0,
  });
  const registry = new ShareRegistry({ overview$, revoke, translate: (key) => translate(key) });
  render(
    <ComponentThemeScope hostsModals>
      <ToastOverlay />
    </ComponentThemeScope>,
  );
  const live = registry.findShare('book', 'b1', 'b1');
  // Makes sure the dialog opens on a share the registry found; the fallback to the fixture in the
  // call below then never applies.
  expect(sharedLinkShown(live)).toBe(true);
  let closed = false;
  // The flag follows the promise of showSharedLinkDialog, not the DOM, so it turns true only when
  // the dialog has really settled.
  act(() => {
    void showSharedLinkDialog(registry, live ?? share).then(() => {
      closed = true;
    });
  });
  await waitFor(() => expect(byKey('shared-link-dialog')).not.toBeNull());
  // Returned as a function so that each call reads the flag as it is then, not as it was on
  // opening.
  return { isClosed: () => closed };
}

/** Answers yes to the question before a link ends. */
async function confirmUnshare() {
  await waitFor(() => expect(byKey('confirm-dialog-confirm')).not.toBeNull());
  await act(async () => fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement));
}

/**
 * Gives undefined when no toast is shown, which the refusal tests compare against.
 */
const toast = () => byKey('top-toast-message')?.textContent;

describe('copying a shared link', () => {
  it('puts the public link on the clipboard, says so and closes', async () => {
    const written: string[] = [];
    // The void operator drops the number that push returns, so the stub resolves with nothing like
    // the real writeText.
    setClipboard({ writeText: async (text) => void written.push(text) });
    const dialog = await openDialog();
    expect(byKey('shared-link-address')?.textContent).toBe('https://read.test/s/tok1');
    await act(async () => fireEvent.click(byKey('shared-link-copy') as HTMLElement));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect([written, toast()]).toEqual([['https://read.test/s/tok1'], 'Link copied to clipboard']);
  });

  // A rejected write and a missing clipboard leave writeClipboardText as the same kind of error
  // with the same key, so one expected text serves both cases.
  it.each([
    ['refuses', { writeText: async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) }],
    ['is absent', undefined],
  ])('keeps the dialog open with the error when the clipboard %s, never saying it was copied', async (_name, clipboard) => {
    setClipboard(clipboard);
    const dialog = await openDialog();
    await act(async () => fireEvent.click(byKey('shared-link-copy') as HTMLElement));
    await waitFor(() =>
      expect(byKey('shared-link-error')?.textContent).toBe(
        'The link could not be put on the clipboard. Select it above and copy it from there.',
      ),
    );
    // The busy mark is compared as the string 'false' because dataset values are strings.
    expect([dialog.isClosed(), byKey('shared-link-dialog')?.dataset.busy, toast()]).toEqual([false, 'false', undefined]);
  });
});

describe('unsharing a link', () => {
  it('stays busy while the revocation runs, ignores a second press, and closes when it is done', async () => {
    // Letting the fake clock advance with real time keeps waitFor polling, while the test can
    // still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let finish!: () => void;
    const revoke = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Set only once revoke has been called, so finish must not be used before the question
          // is confirmed.
          finish = resolve;
        }),
    );
    const dialog = await openDialog(revoke);
    await act(async () => fireEvent.click(byKey('shared-link-unshare') as HTMLElement));
    await confirmUnshare();
    await act(async () => fireEvent.click(byKey('shared-link-unshare') as HTMLElement));
    // The second press adds nothing: revoke has one call, with 's1', and no new question is open.
    expect([byKey('shared-link-dialog')?.dataset.busy, revoke.mock.calls, byKey('confirm-dialog')]).toEqual(['true', [['s1']], null]);
    // Five seconds without an answer must not close the dialog; only the finished revocation does.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(dialog.isClosed()).toBe(false);
    await act(async () => finish());
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(toast()).toBe('The link has ended.');
  });

  it('asks first and leaves the link live when the writer cancels', async () => {
    const revoke = vi.fn(async () => {});
    const dialog = await openDialog(revoke);
    await act(async () => fireEvent.click(byKey('shared-link-unshare') as HTMLElement));
    await waitFor(() => expect(byKey('confirm-dialog-message')?.textContent).toContain('Readers will no longer open it'));
    await act(async () => fireEvent.click(byKey('confirm-dialog-cancel') as HTMLElement));
    // Waits until the dialog has taken in the refusal, so that a late revocation or closing would
    // be seen by the next check.
    await waitFor(() => expect(byKey('shared-link-dialog')?.dataset.busy).toBe('false'));
    expect([revoke.mock.calls, dialog.isClosed()]).toEqual([[], false]);
  });

  it('closes with Done and ends nothing', async () => {
    const revoke = vi.fn(async () => {});
    const dialog = await openDialog(revoke);
    await act(async () => fireEvent.click(byKey('shared-link-done') as HTMLElement));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    expect(revoke.mock.calls).toEqual([]);
  });

  it('shows the sharing error and is enabled again when the revocation fails', async () => {
    const dialog = await openDialog(async () => {
      // The key decides the text that the writer sees; the raw message 'rate limited' is not what
      // the dialog shows.
      throw new AppError(sharingErrorCodes.failed, 'rate limited', { key: 'sharing.rateLimited' });
    });
    await act(async () => fireEvent.click(byKey('shared-link-unshare') as HTMLElement));
    await confirmUnshare();
    await waitFor(() => expect(byKey('shared-link-error')?.textContent).toBe('Please wait a moment and try again.'));
    expect([dialog.isClosed(), byKey('shared-link-dialog')?.dataset.busy]).toEqual([false, 'false']);
  });
});
