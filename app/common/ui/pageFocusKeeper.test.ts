/*
 * Removes, redraws or disables a focused button and checks where the keeper puts the focus. The
 * keeper reacts through a mutation observer and microtasks, so the tests wait for the focus
 * instead of reading it at once. Each test starts the keeper before focusing, because it learns of
 * a control from its focusin event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepPageFocus } from './pageFocusKeeper';

let stop: (() => void) | undefined;
afterEach(() => {
  // Stopped before the body is emptied, so the keeper does not react to the clearing.
  stop?.();
  document.body.replaceChildren();
});

/** A screen with two buttons; the first is the one the writer pressed. */
function screen(): { readonly pressed: HTMLButtonElement; readonly other: HTMLButtonElement; readonly row: HTMLElement } {
  const route = document.createElement('div');
  // The keeper looks for a replacement only inside a screen, which this attribute marks.
  route.setAttribute('data-route', 'profile');
  const row = document.createElement('div');
  const other = document.createElement('button');
  other.setAttribute('data-key', 'other');
  const pressed = document.createElement('button');
  pressed.setAttribute('data-key', 'export');
  row.append(other, pressed);
  route.append(row);
  document.body.append(route);
  // The page draws what it lays out; the keeper passes over what is not shown.
  for (const button of [other, pressed]) vi.spyOn(button, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  return { pressed, other, row };
}

const drawnAnew = (gone: HTMLButtonElement, disabled: boolean) => {
  const button = gone.cloneNode(true) as HTMLButtonElement;
  button.disabled = disabled;
  // The clone copies the tag and `data-key` the keeper recognises it by, but not the spy, so its
  // visibility is mocked again.
  vi.spyOn(button, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  gone.replaceWith(button);
  return button;
};

describe('keepPageFocus', () => {
  it('gives the focus back to a button drawn anew disabled while its work ran, once it is enabled', async () => {
    const { pressed, other } = screen();
    stop = keepPageFocus(document);
    pressed.focus();
    const busy = drawnAnew(pressed, true);
    // Meanwhile the control beside it holds the focus.
    await vi.waitFor(() => expect(document.activeElement).toBe(other));
    const ready = drawnAnew(busy, false);
    await vi.waitFor(() => expect(document.activeElement).toBe(ready));
  });

  it('leaves the focus where the writer took it while the button was busy', async () => {
    const { pressed, other, row } = screen();
    stop = keepPageFocus(document);
    pressed.focus();
    const busy = drawnAnew(pressed, true);
    await vi.waitFor(() => expect(document.activeElement).toBe(other));
    // Any key press makes the keeper forget the button it was waiting for, even though the focus
    // has not moved.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    drawnAnew(busy, false);
    await vi.waitFor(() => expect(row.querySelector('button:not([disabled])[data-key="export"]')).not.toBeNull());
    await Promise.resolve();
    expect(document.activeElement).toBe(other);
  });

  it('gives the focus back to a button that was disabled in place, once it is enabled', async () => {
    const { pressed } = screen();
    stop = keepPageFocus(document);
    pressed.focus();
    // The browser lets go of the focus of a control it disables.
    pressed.blur();
    pressed.disabled = true;
    expect(document.activeElement).toBe(document.body);
    // The node never left the page, so this goes by the change of its `disabled` attribute, not by
    // its key.
    pressed.disabled = false;
    await vi.waitFor(() => expect(document.activeElement).toBe(pressed));
  });

  it('hands the focus of a control gone for good to the one beside it', async () => {
    const { pressed, other } = screen();
    stop = keepPageFocus(document);
    pressed.focus();
    pressed.remove();
    // The removed button had no next sibling, so the search turns to the one before it.
    await vi.waitFor(() => expect(document.activeElement).toBe(other));
  });
});
