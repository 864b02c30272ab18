/*
 * Draws the share label and the link button against a sharing service held in memory, then drives
 * the shared-link dialog through copying, a failed copy and an unshare. `registry` builds that
 * service and hands back its `state` switches and `clipboard` beside it; `show` mounts both
 * elements under one provider, so a test can watch them agree. The service reads the switches when
 * its methods are called, and changing one notifies nobody, so a test sets them before it draws or
 * acts. Elements are found by `data-key` in the whole document.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../common/ui/modalLayer';
import type { ShareRecordView, ShareTarget } from '../shareElements';
import { SharedLinkButton, ShareMenuLabel, ShareRegistryProvider, type ShareRegistryView } from './ShareElements';

afterEach(() => {
  // Some tests end with the dialog still open, so open modals are closed here, inside `act` so
  // that the resulting redraw finishes before `cleanup` unmounts the tree.
  act(() => closeAllModals());
  cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Gives a test control over when a promise settles, so the state before and after can both be
 * checked. The promise constructor runs its callback at once, so both functions are assigned
 * before the return; the `!` marks tell the type checker so.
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

/** A sharing service held in memory, with the shares keyed by kind, book and target. */
function registry(shares: Record<string, ShareRecordView>, partTargets: Record<string, Promise<string | undefined>> = {}) {
  const listeners = new Set<() => void>();
  const clipboard: string[] = [];
  const state = {
    unshare: undefined as (() => Promise<void>) | undefined,
    copyFails: false,
    notice: undefined as string | undefined,
    onThisMachine: false,
  };
  const view: ShareRegistryView = {
    // The last part of the key is the sharing target. For a book that is the book's own id, which
    // is why a share of book b1 sits under "book/b1/b1".
    findShare: (kind, bookId, targetId) => shares[`${kind}/${bookId}/${targetId}`],
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A part without an entry resolves to undefined, the contract's answer for a part that has no
    // sharing identifier.
    partShareTarget: (bookId, partId) => partTargets[`${bookId}/${partId}`] ?? Promise.resolve(undefined),
    publicLink: (share) => `https://read.example/s/${share.token}`,
    linksOnThisMachine: () => state.onThisMachine,
    unshare: async (share) => {
      // While a test's promise is pending here, the share stays in place and the dialog stays
      // busy. If it rejected, neither the deletion nor the notification below would run.
      await state.unshare?.();
      // Shares are matched by object identity, so the caller must pass the very record that
      // `findShare` returned; an equal copy would remove nothing.
      for (const [key, value] of Object.entries(shares)) if (value === share) delete shares[key];
      // Listeners run after the deletion because they make the elements call `findShare` again;
      // told earlier, they would still find the share.
      for (const listener of listeners) listener();
    },
    messageFor: (error) => `Sharing failed: ${(error as Error).message}`,
    notice: () => state.notice,
    writeClipboardText: async (text) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, and
      // nothing is added to `clipboard`.
      if (state.copyFails) throw new Error('clipboard blocked');
      clipboard.push(text);
    },
  };
  return { view, clipboard, state };
}

function show(view: ShareRegistryView, target: ShareTarget) {
  return render(
    <ComponentThemeScope hostsModals>
      <ShareRegistryProvider registry={view}>
        <ShareMenuLabel {...target} />
        <SharedLinkButton {...target} />
      </ShareRegistryProvider>
    </ComponentThemeScope>,
  );
}

const active: ShareRecordView = { status: 'active', title: 'The Keep', token: 'tok1' };

describe('the share label and link button', () => {
  // The label and the button follow different rules: a pending share already turns the label to
  // "Unshare", while the button waits for an active one.
  it.each<[string, ShareRecordView | undefined, string, boolean]>([
    ['an active share', active, 'Unshare', true],
    ['a share that is not active', { ...active, status: 'pending' }, 'Unshare', false],
    ['no share', undefined, 'Share', false],
  ])('with %s the label reads %s and the button shown is %s', (_, share, label, button) => {
    const { view } = registry(share ? { 'book/b1/b1': share } : {});
    show(view, { kind: 'book', bookId: 'b1' });
    expect(byKey('share-menu-label')?.textContent).toBe(label);
    expect(byKey('shared-link-button') !== null).toBe(button);
  });

  it('offers sharing for a part until its sharing identifier arrives, then finds its share', async () => {
    const target = deferred<string | undefined>();
    // The share is keyed by the sharing identifier "part-share", not by the part id "p1", so it
    // cannot be found until the lookup has answered.
    const { view } = registry({ 'part/b1/part-share': active }, { 'b1/p1': target.promise });
    show(view, { kind: 'part', bookId: 'b1', partId: 'p1' });
    expect(byKey('share-menu-label')?.textContent).toBe('Share');
    expect(byKey('shared-link-button')).toBeNull();
    // The async `act` lets the promise callbacks and the redraw they cause finish before the next
    // check.
    await act(async () => target.resolve('part-share'));
    expect(byKey('share-menu-label')?.textContent).toBe('Unshare');
    expect(byKey('shared-link-button')).not.toBeNull();
  });

  it('reads Share without a sharing service', () => {
    // With no provider around it, the label gets the context's null default and must still draw.
    render(<ShareMenuLabel kind="chapter" bookId="b1" chapterId="c1" />);
    expect(byKey('share-menu-label')?.textContent).toBe('Share');
  });
});

describe('the shared-link dialog', () => {
  it('copies the public link, says so and closes', async () => {
    const { view, clipboard } = registry({ 'chapter/b1/c1': active });
    show(view, { kind: 'chapter', bookId: 'b1', chapterId: 'c1' });
    fireEvent.click(byKey('shared-link-button') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')).not.toBeNull());
    expect(byKey('shared-link-dialog')?.style.width).toBe('480px');
    expect(byKey('shared-link-address')?.textContent).toBe('https://read.example/s/tok1');
    fireEvent.click(byKey('shared-link-copy') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')).toBeNull());
    // Compares the whole array, so a second copy of the same link would fail the test too.
    expect(clipboard).toEqual(['https://read.example/s/tok1']);
  });

  it.each([
    [false, null],
    [
      true,
      'Penmoor runs its own backend here, so this link opens only in a browser on this computer. For readers elsewhere, see "Sharing with beta readers" in the README.',
    ],
  ])('with links that open only on this machine %s, says so: %s', async (onThisMachine, note) => {
    const { view, state } = registry({ 'book/b1/b1': active });
    state.onThisMachine = onThisMachine;
    show(view, { kind: 'book', bookId: 'b1' });
    fireEvent.click(byKey('shared-link-button') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')).not.toBeNull());
    // A missing paragraph gives undefined, which `?? null` turns into the null used in the table.
    expect(byKey('shared-link-this-machine')?.textContent ?? null).toBe(note);
  });

  it('shows a failed copy under the link and keeps the dialog and the link button', async () => {
    const { view, state } = registry({ 'book/b1/b1': active });
    state.copyFails = true;
    // Set before drawing, as the dialog reads the notice while it draws and this assignment
    // triggers no redraw.
    state.notice = 'The link is ready, but some shared content could not finish updating.';
    show(view, { kind: 'book', bookId: 'b1' });
    fireEvent.click(byKey('shared-link-button') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')).not.toBeNull());
    expect(byKey('shared-link-notice')?.textContent).toContain('could not finish updating');
    fireEvent.click(byKey('shared-link-copy') as HTMLElement);
    // The text joins the prefix from `messageFor` with the message of the error thrown by the
    // clipboard, which shows that the failure passed through the service's own wording.
    await waitFor(() => expect(byKey('shared-link-error')?.textContent).toBe('Sharing failed: clipboard blocked'));
    expect(byKey('shared-link-dialog')?.dataset.busy).toBe('false');
    expect(byKey('shared-link-button')).not.toBeNull();
  });

  it('refuses to close while the unshare runs, then closes by itself and the button goes', async () => {
    const { view, state } = registry({ 'book/b1/b1': active });
    // Holding the unshare open keeps the dialog in its busy state long enough to try closing it.
    const unshare = deferred<void>();
    state.unshare = () => unshare.promise;
    show(view, { kind: 'book', bookId: 'b1' });
    fireEvent.click(byKey('shared-link-button') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')).not.toBeNull());
    fireEvent.click(byKey('shared-link-unshare') as HTMLElement);
    await waitFor(() => expect(byKey('confirm-dialog-confirm')).not.toBeNull());
    fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement);
    await waitFor(() => expect(byKey('shared-link-dialog')?.dataset.busy).toBe('true'));
    // Escape would normally dismiss the dialog; during the unshare it must have no effect.
    fireEvent.keyDown(byKey('shared-link-dialog') as HTMLElement, { key: 'Escape' });
    expect(byKey('shared-link-dialog')).not.toBeNull();
    // Resolving lets the service delete the share and notify its listeners, so the dialog's
    // closing, the button's removal and the label's return to "Share" all follow from this one
    // step.
    await act(async () => unshare.resolve());
    await waitFor(() => expect(byKey('shared-link-dialog')).toBeNull());
    expect(byKey('shared-link-button')).toBeNull();
    expect(byKey('share-menu-label')?.textContent).toBe('Share');
  });
});
