/*
 * Drives the toast functions against the two places that can show a toast, the overlay and the
 * snack bar host, and reads the result from the DOM. A call stores an entry in a slot shared by
 * the whole module, and the mounted host draws it until its time is over or it is closed. Since
 * that state outlives a single test, each test mounts its own host and unmounts it afterwards. A
 * fake clock stands in for real waiting, with checks just before and just after a toast's time
 * ends.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../appError';
import { glyphs } from '../iconGlyphs';
import { SnackBarHost } from './ToastSnackBar';
import { ToastOverlay } from './TopToast';
import { showStatusToast, showSuccessToast, showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting detaches the hosts from the module's lists, and the last one to leave empties its
  // slot. A leftover overlay would otherwise take the toasts meant for a snack bar in a later
  // test.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives `undefined` when no toast is on screen, which is what the tests compare with.
 */
const toast = () => document.querySelector('[data-key="top-toast-message"]')?.textContent;
const snackBar = () => document.querySelector('[data-key="toast-snack-bar"]')?.textContent;
/**
 * The async `act` also lets promises settle and React apply its updates before the next check.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('showToast', () => {
  it('replaces a toast at once, and the first one ending later leaves the second alone', async () => {
    render(<ToastOverlay />);
    act(() => showToast('Link copied'));
    await advance(3000);
    act(() => showToast('Chapter saved'));
    expect(toast()).toBe('Chapter saved');
    // 4.5 seconds after the first toast appeared its 4 seconds are over, but the second has used
    // only 1.5 of its own.
    await advance(1500);
    expect(toast()).toBe('Chapter saved');
    // Brings the second toast to 4.1 seconds, just past its time.
    await advance(2600);
    expect(toast()).toBeUndefined();
    // A further toast shows that the slot still works after one has run out.
    act(() => showToast('Book exported'));
    expect(toast()).toBe('Book exported');
  });

  it.each([
    ['a text shown as it is', () => showToast('Saved as /home/ann/Penmoor/the_long_road_manuscript.epub', { verbatim: true })],
    ['a confirmation', () => showSuccessToast('Saved as /home/ann/Penmoor/the_long_road_manuscript.epub')],
  ])('keeps the underscores of a file name in %s', (_case, show) => {
    render(<ToastOverlay />);
    act(show);
    expect(toast()).toBe('Saved as /home/ann/Penmoor/the_long_road_manuscript.epub');
  });

  it.each([
    ['x'.repeat(120), 4000],
    ['x'.repeat(121), 8000],
  ])('shows a snack bar where no overlay is mounted, for the same time (%#)', async (text, ms) => {
    render(
      <SnackBarHost>
        <p>Page</p>
      </SnackBarHost>,
    );
    // The lengths sit on either side of the limit: 120 characters stay 4 seconds, 121 stay 8.
    // Passing an `Error` shows that the time is measured on the text made from it.
    act(() => showToast(new Error(text)));
    expect(snackBar()).toBe(text);
    expect(toast()).toBeUndefined();
    await advance(ms - 100);
    expect(snackBar()).toBe(text);
    // Ends 100 ms after the toast's time, having last looked 100 ms before it.
    await advance(200);
    expect(snackBar()).toBeUndefined();
  });

  it('prefers the overlay to the snack bar, and shows nothing where neither is mounted', async () => {
    const { unmount } = render(
      <SnackBarHost>
        <ToastOverlay textOf={(message) => `Said: ${String(message).trim()}`} />
      </SnackBarHost>,
    );
    // The overlay's own `textOf` receives the message untouched, spaces included, and its result
    // is what appears.
    act(() => showToast(' Saved '));
    expect(toast()).toBe('Said: Saved');
    expect(snackBar()).toBeUndefined();
    unmount();
    act(() => showToast('Nobody sees this'));
    // This toast was dropped when it was shown, not kept waiting, so a host mounted afterwards has
    // nothing to display.
    render(<SnackBarHost>{null}</SnackBarHost>);
    expect(snackBar()).toBeUndefined();
    expect(toast()).toBeUndefined();
  });
});

describe('the icon of a toast', () => {
  const glyphIn = (key: string) => document.querySelector(`[data-key="${key}"] [data-glyph]`)?.getAttribute('data-glyph');

  it('stands before the text in the overlay, and the notice keeps its own icon without one', () => {
    render(<ToastOverlay />);
    act(() => showToast('Added', { icon: glyphs.check }));
    expect([glyphIn('top-toast-icon'), toast()]).toEqual(['f00c', 'Added']);
    // The new entry carries no icon, so the check mark of the toast it replaces must not linger.
    act(() => showToast('Saved'));
    expect([glyphIn('top-toast-icon'), toast()]).toEqual([undefined, 'Saved']);
    // The direct child `svg` is the notice's own icon, separate from a glyph passed in the
    // options.
    expect(document.querySelector('[data-key="top-toast"] > svg')).not.toBeNull();
  });

  it('stands before the text in a snack bar, and no icon is drawn without one', () => {
    render(
      <SnackBarHost>
        <p>Page</p>
      </SnackBarHost>,
    );
    act(() => showToast('Contest pinned', { icon: glyphs.thumbtack }));
    expect(glyphIn('toast-snack-bar-icon')).toBe('f08d');
    expect(snackBar()).toContain('Contest pinned');
    act(() => showToast('Unchecked'));
    expect([glyphIn('toast-snack-bar-icon'), snackBar()]).toEqual([undefined, 'Unchecked']);
  });

  it('is the sparkles glyph on a status confirmation unless another is given', () => {
    render(<ToastOverlay />);
    act(() => showStatusToast('Link copied to clipboard'));
    expect([glyphIn('top-toast-icon'), toast()]).toEqual(['e2ca', 'Link copied to clipboard']);
    // The second argument takes the place of the default sparkles glyph.
    act(() => showStatusToast('Pinned', glyphs.thumbtack));
    expect([glyphIn('top-toast-icon'), toast()]).toEqual(['f08d', 'Pinned']);
  });
});

describe('the action of a toast', () => {
  it.each([
    ['the overlay', () => render(<ToastOverlay />), 'top-toast-action', toast],
    ['a snack bar', () => render(<SnackBarHost>{null}</SnackBarHost>), 'toast-snack-bar-action', snackBar],
  ])('is a button in %s that runs once and closes it; untouched, it stays its time', async (_where, mount, key, shown) => {
    mount();
    const runs: string[] = [];
    act(() => showToast('Link ready', { durationMs: 4000, action: { label: 'Copy link', run: () => runs.push('copy') } }));
    const button = () => document.querySelector(`[data-key="${key}"]`) as HTMLButtonElement | null;
    expect(button()?.textContent).toBe('Copy link');
    await act(async () => button()?.click());
    // Only 300 ms have passed of a 4 second toast, so it is the click that closed it. The wait
    // gives its exit time to finish.
    await advance(300);
    expect([runs, shown()]).toEqual([['copy'], undefined]);
    // Were the action to run when the time is up, `late` would appear in `runs`.
    act(() => showToast('Link ready', { durationMs: 4000, action: { label: 'Copy link', run: () => runs.push('late') } }));
    await advance(3900);
    expect(button()).not.toBeNull();
    // At 4.3 seconds the untouched toast has gone, its exit included.
    await advance(400);
    expect([runs, button()]).toEqual([['copy'], null]);
  });
});

describe('the focus on a toast', () => {
  it.each([
    ['its action', 'top-toast-action'],
    ['its close button', 'top-toast-close'],
  ])('goes back from %s, as the toast closes, to the control the writer left for it', async (_name, key) => {
    render(
      <>
        <button type="button" data-key="row">
          Row
        </button>
        <ToastOverlay />
      </>,
    );
    const row = document.querySelector<HTMLButtonElement>('[data-key="row"]');
    // The row has to hold the focus before the toast takes it, since that is where the focus must
    // return.
    act(() => row?.focus());
    act(() => showToast('Moved to Trash', { durationMs: 8000, action: { label: 'Undo', run: () => undefined } }));
    const button = document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
    act(() => button?.focus());
    expect(document.activeElement).toBe(button);
    await act(async () => button?.click());
    // Checked before the clock moves: the focus returns at the click, not when the toast has
    // finished leaving.
    expect(document.activeElement).toBe(row);
    await advance(300);
    // Removing the toast's elements afterwards must not take the focus away from the row.
    expect([toast(), document.activeElement]).toEqual([undefined, row]);
  });

  it('holds the toast while the focus is on it, and gives it its time again once the focus leaves', async () => {
    render(
      <>
        <button type="button" data-key="row">
          Row
        </button>
        <ToastOverlay />
      </>,
    );
    const row = document.querySelector<HTMLButtonElement>('[data-key="row"]');
    act(() => showToast('Moved to Trash', { durationMs: 4000, action: { label: 'Undo', run: () => undefined } }));
    expect(document.querySelector('[data-key="top-toast"]')?.getAttribute('data-region')).toBe('toast');
    act(() => document.querySelector<HTMLButtonElement>('[data-key="top-toast-action"]')?.focus());
    // Two and a half times the toast's 4 seconds, so only the focus can be keeping it on screen.
    await advance(10_000);
    expect(toast()).toBe('Moved to Trash');
    act(() => row?.focus());
    // The time starts afresh when the focus leaves: after 3.9 seconds the toast is still there,
    // and after 4.3 it is gone.
    await advance(3900);
    expect(toast()).toBe('Moved to Trash');
    await advance(400);
    expect(toast()).toBeUndefined();
  });

  it('leaves a toast with nothing to answer out of the regions F6 reaches', () => {
    render(<ToastOverlay />);
    // Without an action the toast gets no `data-region`, unlike the one with an `Undo` button in
    // the test before.
    act(() => showToast('Chapter saved'));
    expect(document.querySelector('[data-key="top-toast"]')?.hasAttribute('data-region')).toBe(false);
  });
});

describe('the text of a toast', () => {
  it.each([
    [
      new Error('SocketException: Connection refused (OS Error: errno = 111)'),
      'Unable to connect to the server. Please check your internet connection.',
    ],
    ['Exception: rate_limited', 'Too many requests. Please wait a moment before trying again.'],
    [new AppError('storage', 'The row could not be written', { key: 'services.storage.badKey' }), 'This item could not be stored.'],
  ])('is the writer message of the error, not its raw text (%#)', (message, shown) => {
    render(<ToastOverlay />);
    // The rows cover an `Error`, a plain string that reads like an exception, and an `AppError`
    // with a message key. None is passed as `verbatim`, so the overlay's default `textOf`
    // translates them all.
    act(() => showToast(message));
    expect(toast()).toBe(shown);
  });
});

describe('a toast under reduced motion', () => {
  beforeEach(() => {
    // Answers yes only to the reduced motion query; the empty listener functions serve code that
    // watches the query for changes.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduced-motion'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
  });
  afterEach(() => {
    // Without this the stub would stay in place and shorten the toasts of later tests to 2
    // seconds.
    vi.unstubAllGlobals();
  });

  it.each([
    ['a notice', () => showToast('Chapter saved')],
    ['a long notice', () => showToast('x'.repeat(200))],
    ['a confirmation', () => showSuccessToast('Chapter saved')],
  ])('leaves after 2 seconds: %s', async (_name, show) => {
    render(<ToastOverlay />);
    act(show);
    // All three rows get the same 2 seconds, even the text of 200 characters, which would
    // otherwise stay 8.
    await advance(1900);
    expect(toast()).toBeDefined();
    await advance(200);
    expect(toast()).toBeUndefined();
  });

  it('shows nothing for an empty text, leaving the toast on screen alone', () => {
    render(<ToastOverlay />);
    act(() => showToast('Added'));
    // `showToast` returns before it touches the slot, so the earlier entry is neither replaced nor
    // cleared.
    act(() => showToast(''));
    expect(toast()).toBe('Added');
  });
});
