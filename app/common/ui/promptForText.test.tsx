/*
 * Drives the text prompt through its rendered dialog: each test opens it, changes the field,
 * confirms or cancels by data key, then awaits the promise the prompt returned. A scope that hosts
 * modals is rendered before each test, and the modals are closed before it is unmounted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from './ComponentThemeScope';
import { closeAllModals } from './modalLayer';
import { promptForText } from './promptForText';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The async `act` also flushes the updates and promise callbacks that the click sets off, so the
 * next line sees the settled dialog.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  act(() => closeAllModals());
  cleanup();
});

async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // The promise is wrapped in an object because an async function that returned it bare would make
  // `await open(...)` wait for the dialog's answer, which comes only from a later press.
  return { result };
}

describe('the text prompt', () => {
  const prompt = { title: 'Rename Chapter', confirmLabel: 'Save', initialText: 'Dawn', hint: 'Chapter title' };

  it('gives the text trimmed', async () => {
    const { result } = await open(() => promptForText(prompt));
    expect((byKey('text-prompt-field') as HTMLInputElement).value).toBe('Dawn');
    await act(async () => fireEvent.change(byKey('text-prompt-field') as HTMLElement, { target: { value: '  Morning ' } }));
    await press('text-prompt-confirm');
    await expect(result).resolves.toBe('Morning');
  });

  it('confirms no blank text, and gives nothing when cancelled', async () => {
    const { result } = await open(() => promptForText(prompt));
    await act(async () => fireEvent.change(byKey('text-prompt-field') as HTMLElement, { target: { value: '   ' } }));
    expect(byKey('text-prompt-confirm')?.hasAttribute('disabled')).toBe(true);
    await press('text-prompt-cancel');
    // Cancelling gives `undefined`, not an empty string.
    await expect(result).resolves.toBeUndefined();
  });

  it("shows the check's message under the field and confirms only once the text passes", async () => {
    // The check trims and lowercases for itself: ' Part 2 ' becomes 'part 2' and gets the message,
    // while 'part 1' passes.
    const taken = (text: string) => (text.trim().toLowerCase() === 'part 2' ? 'A part named "Part 2" already exists' : undefined);
    const { result } = await open(() => promptForText({ ...prompt, initialText: 'Part 1', validate: taken }));
    await act(async () => fireEvent.change(byKey('text-prompt-field') as HTMLElement, { target: { value: ' Part 2 ' } }));
    expect(byKey('text-prompt-dialog')?.textContent).toContain('A part named "Part 2" already exists');
    expect(byKey('text-prompt-confirm')?.hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.change(byKey('text-prompt-field') as HTMLElement, { target: { value: 'part 1' } }));
    expect(byKey('text-prompt-dialog')?.textContent).not.toContain('already exists');
    await press('text-prompt-confirm');
    await expect(result).resolves.toBe('part 1');
  });
});
