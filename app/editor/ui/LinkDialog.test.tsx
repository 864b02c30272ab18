/*
 * Drives the link dialog through the modal layer and reads back both the DOM and the promise that
 * opening it returns. Tests start from one of two fixed inputs, a linked word or a bare caret, act
 * on controls found by their data-key, and then check a mode, a field value or the outcome.
 * Clipboard access is injected through the props, so a test decides what it answers and when. The
 * modal host is mounted before each test, and open dialogs are closed before it is unmounted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../common/ui/modalLayer';
import { ToastOverlay } from '../../common/ui/TopToast';
import type { LinkDialogInputs } from '../linkEditing';
import { type LinkDialogOutcome, type LinkDialogProps, openLinkDialog } from './LinkDialog';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The async act lets promise callbacks and the state updates they cause run before the test goes
 * on. A missing key makes fireEvent throw on null, so a press cannot silently do nothing.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
const type = (key: string, text: string) => act(async () => fireEvent.change(byKey(key) as HTMLInputElement, { target: { value: text } }));

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Dialogs are opened by a plain function call rather than by the rendered tree, so they are
  // closed explicitly, while their host is still mounted.
  act(() => closeAllModals());
  cleanup();
});

/**
 * A link that starts in view mode; 4 to 7 spans the three letters of the selected text.
 */
const linked: LinkDialogInputs = { start: 4, end: 7, selectedText: 'map', linkValue: 'https://example.org', openedInEdit: false };
/**
 * An empty selection that starts in edit mode. Its empty link value is what makes the dialog read
 * the clipboard.
 */
const caret: LinkDialogInputs = { start: 2, end: 2, selectedText: '', linkValue: '', openedInEdit: true };

async function open(
  inputs: LinkDialogInputs,
  extra: Partial<LinkDialogProps> = {},
): Promise<{ result: Promise<LinkDialogOutcome | undefined> }> {
  let result!: Promise<LinkDialogOutcome | undefined>;
  await act(async () => {
    // Kept but not awaited: the promise settles only when the dialog closes, so awaiting it here
    // would hang every test.
    result = openLinkDialog({
      inputs,
      readOnly: false,
      headings: [{ text: 'Arrival', offset: 0, level: 2 }],
      chapters: [{ id: 'c2', title: 'The Road', part: 'One' }],
      // By default the clipboard offers nothing, so the address field stays empty unless a test
      // overrides this through extra, which is spread last.
      readClipboardText: async () => undefined,
      writeClipboardText: async () => true,
      ...extra,
    });
  });
  // Wrapped in an object because an async function adopts a returned promise; returned bare, it
  // would make `await open()` wait for the dialog to close.
  return { result };
}

describe('the link dialog', () => {
  it.each([
    ['an editable chapter', false, ['link-dialog-open', 'link-dialog-copy', 'link-dialog-edit', 'link-dialog-remove']],
    ['a read-only chapter', true, ['link-dialog-open', 'link-dialog-copy']],
  ])('opens a link in view mode with its actions in %s', async (_name, readOnly, keys) => {
    await open(linked, { readOnly });
    expect(byKey('link-dialog')?.getAttribute('data-mode')).toBe('view');
    expect(byKey('link-dialog-target')?.textContent).toBe('https://example.org');
    // Filtering the full list of keys proves absence as well as presence: a read-only chapter must
    // leave exactly the first two.
    const shown = ['link-dialog-open', 'link-dialog-copy', 'link-dialog-edit', 'link-dialog-remove'].filter((key) => byKey(key) !== null);
    expect(shown).toEqual(keys);
  });

  it('goes back to view mode on Cancel after Edit, and closes on Cancel when opened for editing', async () => {
    await open(linked);
    await press('link-dialog-edit');
    expect(byKey('link-dialog')?.getAttribute('data-mode')).toBe('edit');
    await press('link-dialog-cancel');
    expect(byKey('link-dialog')?.getAttribute('data-mode')).toBe('view');
    // The first dialog is still open in view mode here, and its keys would be found before those
    // of the second.
    act(() => closeAllModals());
    const { result } = await open(caret);
    await press('link-dialog-cancel');
    await expect(result).resolves.toBeUndefined();
  });

  it('takes a heading from the suggestions and applies it with its text', async () => {
    const { result } = await open(caret);
    // The 0 is the heading's offset, not its place in the list.
    await press('link-heading-0');
    expect((byKey('link-dialog-address') as HTMLInputElement).value).toBe('heading:Arrival');
    await press('link-dialog-apply');
    await expect(result).resolves.toEqual({ kind: 'apply', text: 'Arrival', address: 'heading:Arrival' });
  });

  it.each([
    ['an address without a scheme gets https', 'example.com/a', { kind: 'apply', text: '', address: 'https://example.com/a' }],
    ['a script address is refused and the dialog stays', 'javascript:alert(1)', undefined],
  ])('%s', async (_name, address, expected) => {
    const { result } = await open(caret);
    await type('link-dialog-address', address);
    await press('link-dialog-apply');
    // An expected value of undefined stands for a refusal here, not for the undefined outcome of a
    // closed dialog, which is why the dialog must still be present.
    if (expected === undefined) {
      expect(byKey('link-dialog')).not.toBeNull();
      expect(document.body.textContent).toContain('This address cannot be kept as a link');
    } else await expect(result).resolves.toEqual(expected);
  });

  it.each([
    { clip: '  https://example.net/page  ', shown: 'https://example.net/page' },
    { clip: 'http://example.net', shown: 'http://example.net' },
    { clip: 'ftp://example.net', shown: '' },
    { clip: 'see https://example.net', shown: '' },
    { clip: undefined, shown: '' },
  ])('takes only a web address from the clipboard into an empty address field, all of it selected: $clip', async ({ clip, shown }) => {
    await open(caret, { readClipboardText: async () => clip });
    // One more turn for the effect that selects the text, which runs only after the pasted address
    // has been rendered.
    await act(async () => {});
    const field = byKey('link-dialog-address') as HTMLInputElement;
    expect(field.value).toBe(shown);
    if (shown !== '') expect([field.selectionStart, field.selectionEnd]).toEqual([0, shown.length]);
  });

  it('never puts the clipboard over an address typed before it answered', async () => {
    let answer!: (text: string) => void;
    await open(caret, {
      // The read stays pending until the test calls answer, which puts the typing between the
      // request and its reply.
      readClipboardText: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await type('link-dialog-address', 'example.org/typed');
    await act(async () => answer('https://example.net'));
    expect((byKey('link-dialog-address') as HTMLInputElement).value).toBe('example.org/typed');
  });

  it('copies the address, then confirms and closes while it is still shown, and does neither once it has gone', async () => {
    render(<ToastOverlay />);
    const toast = () => byKey('top-toast-message')?.textContent;
    const copied: string[] = [];
    let finishCopy: () => void = () => {};
    const { result } = await open(linked, {
      writeClipboardText: async (text) => {
        copied.push(text);
        return true;
      },
    });
    await press('link-dialog-copy');
    // The awaited result is undefined because copying changes nothing in the text, yet it settles,
    // which shows that the dialog closed itself.
    expect([copied, toast(), await result]).toEqual([['https://example.org'], 'Link copied to clipboard', undefined]);
    act(() => closeAllModals());
    await open(linked, {
      writeClipboardText: (text) =>
        new Promise<boolean>((resolve) => {
          copied.push(text);
          finishCopy = () => resolve(true);
        }),
    });
    await press('link-dialog-copy');
    // Closes the dialog while the second write is still pending, so its completion finds the
    // component unmounted.
    act(() => closeAllModals());
    // A fresh overlay, so only a toast of the late copy could show.
    cleanup();
    render(<ToastOverlay />);
    await act(async () => finishCopy());
    // The count of 2 shows that the second write did start; only its confirmation was dropped.
    expect([copied.length, toast()]).toEqual([2, undefined]);
  });
});
