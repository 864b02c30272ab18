/*
 * Checks what showConfirmDialog answers when it is confirmed, cancelled or closed with Escape, and
 * which labels and look its actions get. Each test starts with a fresh modal host, opens the
 * dialog through ask, and finds its parts by data-key anywhere in the document.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from './ComponentThemeScope';
import { type ConfirmDialogInputs, showConfirmDialog } from './ConfirmDialog';
import { closeAllModals } from './modalLayer';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Closes what a test left open while the host is still mounted; cleanup then unmounts the host.
  act(() => closeAllModals());
  cleanup();
});

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * settle only with it: the caller's await would then wait for an answer before any button could be
 * pressed.
 */
async function ask(inputs: ConfirmDialogInputs): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = showConfirmDialog(inputs);
  });
  return { answer };
}

describe('the confirmation dialog', () => {
  it.each<[string, () => void, boolean]>([
    ['the confirm action', () => fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement), true],
    ['the cancel action', () => fireEvent.click(byKey('confirm-dialog-cancel') as HTMLElement), false],
    ['Escape', () => fireEvent.keyDown(byKey('confirm-dialog') as HTMLElement, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_, act_, expected) => {
    const { answer } = await ask({ title: 'Delete chapter?', message: 'It goes to the trash.' });
    await act(async () => act_());
    await expect(answer).resolves.toBe(expected);
    expect(byKey('confirm-dialog')).toBeNull();
  });

  it('labels its actions Cancel and Delete unless told otherwise, in the danger style only when destructive', async () => {
    await ask({ title: 'Delete chapter?', message: 'It goes to the trash.' });
    expect(byKey('confirm-dialog-cancel')?.textContent).toBe('Cancel');
    expect(byKey('confirm-dialog-confirm')?.textContent).toBe('Delete');
    const destructiveLook = byKey('confirm-dialog-confirm')?.className;
    // The first dialog must be gone, since byKey returns the first match in the document and both
    // dialogs use the same keys.
    act(() => closeAllModals());
    await ask({ title: 'Leave?', message: 'Sure?', confirmLabel: 'Leave', cancelLabel: 'Stay', destructive: false });
    expect(byKey('confirm-dialog-confirm')?.textContent).toBe('Leave');
    expect(byKey('confirm-dialog-cancel')?.textContent).toBe('Stay');
    expect(byKey('confirm-dialog-confirm')?.className).not.toBe(destructiveLook);
    expect(byKey('confirm-dialog-message')?.textContent).toBe('Sure?');
  });
});
