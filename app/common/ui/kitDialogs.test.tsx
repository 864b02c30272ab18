/*
 * Exercises the modals that are opened by a function call and answer through a promise: the colour
 * dialog, also by way of the category colour button, and the adaptive sheet. A scope that hosts
 * modals is mounted before each test, a modal is opened inside act, and it is then operated
 * through its data keys. Closing it settles the promise, with a value when something was chosen
 * and with undefined when it was dismissed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAdaptiveSheet } from './adaptiveSheet';
import { CategoryColorButton } from './CategoryColorButton';
import { showColorPicker } from './ColorPickerDialog';
import { ComponentThemeScope } from './ComponentThemeScope';
import { closeAllModals } from './modalLayer';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

beforeEach(() => {
  // Most tests open a modal without rendering anything themselves, so this tree is the one that is
  // there to show it.
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Some tests end with their dialog still open. Modals are closed while the host is still
  // mounted, and act applies the resulting updates before cleanup removes the tree.
  act(() => closeAllModals());
  cleanup();
});

/** Opens a modal; the pending result is boxed so that awaiting the opening does not wait for the close. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The assertion mark is needed because the compiler cannot see that the callback assigns this.
  // Act has run the callback by the time its promise resolves, so the value is set before it is
  // returned.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));

describe('the colour dialog', () => {
  it('starts at the initial colour, labels it without alpha and returns it on Save', async () => {
    const { result } = await open(() => showColorPicker({ initialColor: 0xff3a7bd5, title: 'Note color' }));
    expect(screen.getByText('Note color')).toBeTruthy();
    // The top byte of the colour number is alpha and is left out of the label: 0xff3a7bd5 reads
    // #3A7BD5, yet Save returns the full number.
    expect(byKey('color-picker-hex')?.textContent).toBe('#3A7BD5');
    expect(byKey('color-picker-confirm')?.textContent).toBe('Save');
    expect((byKey('color-picker-dialog') as HTMLElement).style.width).toBe('380px');
    await press('color-picker-confirm');
    await expect(result).resolves.toBe(0xff3a7bd5);
    expect(byKey('color-picker-dialog')).toBeNull();
  });

  it('labels a half-transparent black with six zeros', async () => {
    await open(() => showColorPicker({ initialColor: 0x80000000, title: 'Shade' }));
    // Without alpha the remaining number is 0, which converts to a single digit, so the label has
    // to be padded to six.
    expect(byKey('color-picker-hex')?.textContent).toBe('#000000');
  });

  // The rows hold functions rather than elements, because the dialog does not exist until the test
  // has opened it.
  it.each([
    ['Cancel', async () => press('color-picker-cancel')],
    ['Escape', async () => act(async () => fireEvent.keyDown(byKey('color-picker-dialog') as HTMLElement, { key: 'Escape' }))],
  ])('closed by %s it returns nothing', async (_name, close) => {
    const { result } = await open(() => showColorPicker({ initialColor: 0xff112233, title: 'x' }));
    await close();
    await expect(result).resolves.toBeUndefined();
  });

  it('the secondary button runs its callback and closes without a colour', async () => {
    const reset = vi.fn();
    const { result } = await open(() =>
      showColorPicker({ initialColor: 0xff112233, title: 'Text color', secondaryLabel: 'Reset', onSecondary: reset }),
    );
    expect(byKey('color-picker-secondary')?.textContent).toBe('Reset');
    await press('color-picker-secondary');
    expect(reset).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('without a secondary handler offers no secondary button; with one and no label it reads None', async () => {
    await open(() => showColorPicker({ initialColor: 0xff112233, title: 'a' }));
    expect(byKey('color-picker-secondary')).toBeNull();
    // Both dialogs use the same data keys, so the first is closed before the second opens;
    // otherwise a lookup could land in the wrong one.
    act(() => closeAllModals());
    await open(() => showColorPicker({ initialColor: 0xff112233, title: 'b', onSecondary: () => {} }));
    expect(byKey('color-picker-secondary')?.textContent).toBe('None');
  });

  it('with the alternate confirm, the confirm button runs its callback and the dialog stays open', async () => {
    const alternate = vi.fn();
    await open(() =>
      showColorPicker({
        initialColor: 0xff112233,
        title: 'Accent',
        confirmLabel: 'Use theme',
        alternateConfirm: true,
        onAlternateConfirm: alternate,
      }),
    );
    // The promise is not awaited here: confirming leaves the dialog open, so waiting for a result
    // would hang the test.
    await press('color-picker-confirm');
    expect(alternate).toHaveBeenCalledTimes(1);
    expect(byKey('color-picker-dialog')).not.toBeNull();
    expect(byKey('color-picker-confirm')?.getAttribute('data-variant')).toBe('secondary');
  });
});

describe('CategoryColorButton', () => {
  it('takes no space when not visible', () => {
    const { container } = render(<CategoryColorButton category="Character" color={0xff38bdf8} onColorChosen={() => {}} visible={false} />);
    // The container belongs to this render call alone, so the modal host mounted beforehand does
    // not show up in it.
    expect(container.innerHTML).toBe('');
  });

  it('opens the dialog with the category in its title and the underline preview; cancelling calls nothing, saving reports the colour', async () => {
    const chosen = vi.fn();
    render(<CategoryColorButton category="Location" color={0xff34d399} onColorChosen={chosen} />);
    await press('category-color-Location');
    expect(screen.getByText('Location underline color')).toBeTruthy();
    expect(screen.getByText('Underline only · adjusts for dark mode')).toBeTruthy();
    expect((byKey('underline-preview')?.querySelector('[data-part="underline-bar"]') as HTMLElement).style.background).not.toBe('');
    await press('color-picker-cancel');
    expect(chosen).not.toHaveBeenCalled();
    await press('category-color-Location');
    await press('color-picker-confirm');
    // No other colour was picked, so saving reports the starting colour even though nothing
    // changed. Cancelling was checked before this, while the callback count was still zero.
    expect(chosen).toHaveBeenCalledWith(0xff34d399);
  });
});

describe('the adaptive sheet', () => {
  // At 1300 a design width is scaled by 760/560, so 520 becomes about 705.71, and with no design
  // width the limit is 760. At 599 and 950 the design width is used as it stands.
  it.each([
    [1300, undefined, 760],
    [1300, 520, (520 * 760) / 560],
    [599, 520, 520],
    [950, 800, 800],
  ])('in a window %i wide with a design of %s it is at most %d wide', async (width, designWidth, maxWidth) => {
    // The width has to be in place before the sheet opens. The test restores it itself at the end,
    // since the shared teardown leaves globals alone.
    vi.stubGlobal('innerWidth', width);
    const constraints =
      designWidth === undefined ? undefined : { minWidth: 0, maxWidth: designWidth, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY };
    await open(() => showAdaptiveSheet(() => <p>Sheet body</p>, { constraints }));
    expect(Number(byKey('adaptive-sheet')?.dataset.maxWidth)).toBeCloseTo(maxWidth, 5);
    vi.unstubAllGlobals();
  });

  it('completes with the value it is closed with, or nothing when dismissed', async () => {
    // The builder receives the close function, and whatever is passed to it becomes the result of
    // the promise.
    const { result: chosen } = await open(() =>
      showAdaptiveSheet<string>((close) => <button type="button" data-key="pick" onClick={() => close('picked')} />),
    );
    await press('pick');
    await expect(chosen).resolves.toBe('picked');
    const { result: dismissed } = await open(() => showAdaptiveSheet<string>(() => <p>x</p>));
    await act(async () => fireEvent.keyDown(byKey('adaptive-sheet') as HTMLElement, { key: 'Escape' }));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
