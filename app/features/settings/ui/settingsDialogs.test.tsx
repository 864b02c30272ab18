/*
 * Drives two modal dialogs and the custom theme fields through the DOM, finding elements by their
 * data-key. An empty scope that hosts modals is rendered before each test, so a dialog opened by a
 * plain function call has somewhere to appear. The open helper hands back the dialog's pending
 * promise, press and typeInto work the controls, and the awaited promise shows how the dialog
 * ended.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import type { CustomThemeColors } from '../../../settings/settingsChanges';
import { askAccountDeletion } from './AccountDeletionDialog';
import { openBugReportDialog } from './BugReportDialog';
import { CustomThemeFields } from './CustomThemeFields';

/**
 * Null is a useful answer here: the tests read it as proof that a dialog has closed.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Modals are closed while their host is still mounted, and inside act so that React applies the
  // change before cleanup unmounts the tree.
  act(() => closeAllModals());
  cleanup();
});

/** Opens a modal; the pending result is boxed so that awaiting the opening does not wait for the close. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The definite assignment holds because act runs the callback, which sets result, before the
  // return.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

/**
 * The async act flushes promise callbacks and the renders they cause, so the next line can read
 * the click's effect.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
const typeInto = (key: string, text: string) =>
  act(async () => {
    const found = byKey(key);
    // The key may sit on the field itself or on an element around it.
    const field = found?.matches('input, textarea') ? found : found?.querySelector('input, textarea');
    fireEvent.change(field as HTMLElement, { target: { value: text } });
  });

describe('the account deletion dialog', () => {
  it.each([
    ['account-deletion-immediate', 'immediate'],
    ['account-deletion-scheduled', 'scheduled'],
    ['account-deletion-cancel', undefined],
  ])('answers %s with %s and closes', async (button, choice) => {
    const { result } = await open(askAccountDeletion);
    expect(byKey('account-deletion-dialog')?.getAttribute('role')).toBe('alertdialog');
    await press(button);
    expect(await result).toBe(choice);
    expect(byKey('account-deletion-dialog')).toBeNull();
  });
});

describe('the bug report dialog', () => {
  it('sends only with a summary, stays open with the reason when sending fails, and closes once a report is sent', async () => {
    const sent: [string, string][] = [];
    let refuse = true;
    const { result } = await open(() =>
      openBugReportDialog(async (summary, details) => {
        // Read at every send, so flipping refuse lets the same open dialog succeed on its next
        // try.
        if (refuse) throw new Error('backend refused');
        sent.push([summary, details]);
      }),
    );
    await press('bug-report-send');
    expect(byKey('bug-report-dialog')?.textContent).toContain('Please enter a title');
    await typeInto('bug-report-summary', '  Export stops  ');
    await typeInto('bug-report-details', ' At page 3 ');
    await press('bug-report-send');
    expect(byKey('bug-report-send-error')).not.toBeNull();
    expect(byKey('bug-report-dialog')).not.toBeNull();
    refuse = false;
    await press('bug-report-send');
    expect(await result).toBe(true);
    // A single entry shows that the earlier presses recorded nothing, and both texts arrive
    // trimmed.
    expect(sent).toEqual([['Export stops', 'At page 3']]);
  });
});

describe('the custom theme colour fields', () => {
  it('save a colour once its hex text is whole, and put a picked colour into the field; a cancelled pick changes nothing', async () => {
    const saved: CustomThemeColors[] = [];
    // Colours are numbers with alpha in the top byte: 0xff3a7bd5 appears in the field as #3A7BD5.
    const colours: CustomThemeColors = { background: 0xff101010, foreground: 0xfff0f0f0, accent: 0xff3a7bd5 };
    render(<CustomThemeFields colours={colours} onSave={(next) => saved.push(next)} />);
    const text = (role: string) => {
      const found = byKey(`settings-custom-${role}`);
      return ((found?.matches('input') ? found : found?.querySelector('input')) as HTMLInputElement).value;
    };
    expect(text('accent')).toBe('#3A7BD5');
    // Five hex digits are not a whole colour, so nothing is saved; the six below give 0xff0a0b0c.
    await typeInto('settings-custom-background', '#0A0B0');
    expect(saved).toEqual([]);
    await typeInto('settings-custom-background', '#0a0b0c');
    expect(saved).toEqual([{ ...colours, background: 0xff0a0b0c }]);

    await press('settings-custom-accent-pick');
    await press('color-picker-cancel');
    expect([text('accent'), saved.length]).toEqual(['#3A7BD5', 1]);
    await press('settings-custom-accent-pick');
    await press('color-picker-confirm');
    expect(text('accent')).toBe('#3A7BD5');
    // The second save has the old background again because it builds on the colours prop, which
    // this test never changes.
    expect(saved).toEqual([
      { ...colours, background: 0xff0a0b0c },
      { ...colours, accent: 0xff3a7bd5 },
    ]);
  });
});
