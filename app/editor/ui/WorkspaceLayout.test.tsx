/*
 * Drives the layout with its real sidebar state, through key events on the window, clicks and
 * pointer events, and reads the outcome from the document: which sidebars and header buttons
 * exist, their labels and the inline widths. A second group calls the key lookup directly with
 * plain objects. As the sidebar state outlives a single mount, the order of clean-up after each
 * test matters.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSidebars } from './sidebarState';
import { layoutCommandFor, WorkspaceLayout } from './WorkspaceLayout';

/**
 * Hidden sidebars are not rendered, so null here is how the tests recognise one.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/**
 * The sidebar state comes from a hook, which needs a component around the layout to run in.
 */
function Workspace({ found, saved }: { found: () => void; saved: () => void }) {
  const sidebars = useSidebars();
  return (
    <WorkspaceLayout
      topBar={<span>Top</span>}
      body={<div data-key="manuscript">Text</div>}
      leftSidebar={<span>Contents</span>}
      rightSidebar={<span>Notes</span>}
      sidebars={sidebars}
      onFind={found}
      onSave={saved}
    />
  );
}

/**
 * The callbacks change the returned object in place, so a test can read the counts after its key
 * presses.
 */
function mount() {
  const calls = { find: 0, save: 0 };
  render(<Workspace found={() => calls.find++} saved={() => calls.save++} />);
  return calls;
}

/**
 * Returns the event so a test can see whether the layout kept it from the browser; without
 * cancelable, preventDefault would leave defaultPrevented false.
 */
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
};
const width = (side: 'left' | 'right') => byKey(`${side}-sidebar`)?.style.width;

afterEach(() => {
  // The sidebars are shared by every editor screen of the run: each test leaves them shown and at their widths.
  const reset = { left: byKey('left-sidebar-toggle'), right: byKey('right-sidebar-toggle') };
  // A toggle exists only while its sidebar is hidden, so a shown sidebar is not clicked away. This
  // has to precede cleanup, which removes the buttons.
  if (reset.left) act(() => fireEvent.click(reset.left as HTMLElement));
  if (reset.right) act(() => fireEvent.click(reset.right as HTMLElement));
  cleanup();
});

describe('the workspace layout', () => {
  it('hides both sidebars by focus mode and shows them again on Escape', () => {
    mount();
    expect(byKey('left-sidebar')).not.toBeNull();
    const focus = key({ key: '\\', code: 'Backslash', ctrlKey: true });
    expect(focus.defaultPrevented).toBe(true);
    expect(byKey('left-sidebar')).toBeNull();
    expect(byKey('right-sidebar')).toBeNull();
    expect(byKey('left-sidebar-toggle')).not.toBeNull();
    expect(byKey('right-sidebar-toggle')).not.toBeNull();
    // Escape brings both back because focus mode hid them; compare the test where they were hidden
    // one by one.
    key({ key: 'Escape' });
    expect(byKey('left-sidebar')).not.toBeNull();
    expect(byKey('right-sidebar')).not.toBeNull();
  });

  it('offers focus mode on a button named with its shortcut, which leaves it again', () => {
    mount();
    const toggle = () => byKey('focus-mode-toggle') as HTMLElement;
    expect([toggle().getAttribute('aria-label'), toggle().getAttribute('aria-pressed')]).toEqual(['Focus mode (Ctrl+\\)', 'false']);
    // A shown sidebar has no button in the header; it appears once focus mode has hidden the
    // sidebar.
    expect(byKey('left-sidebar-toggle')).toBeNull();
    act(() => fireEvent.click(toggle()));
    expect([byKey('left-sidebar'), byKey('right-sidebar')]).toEqual([null, null]);
    expect([toggle().getAttribute('aria-label'), toggle().getAttribute('aria-pressed')]).toEqual(['Leave focus mode (Esc)', 'true']);
    expect(byKey('left-sidebar-toggle')?.getAttribute('aria-label')).toBe('Contents (Ctrl+[)');
    act(() => fireEvent.click(toggle()));
    expect(byKey('left-sidebar')).not.toBeNull();
  });

  it('toggles each sidebar by its shortcut and its header button, which ends focus mode', () => {
    mount();
    key({ key: '[', code: 'BracketLeft', ctrlKey: true });
    expect(byKey('left-sidebar')).toBeNull();
    act(() => fireEvent.click(byKey('left-sidebar-toggle') as HTMLElement));
    expect(byKey('left-sidebar')).not.toBeNull();
    // Both sidebars end up hidden by their own shortcuts, not by focus mode, so the Escape that
    // follows has nothing to leave and they stay hidden.
    key({ key: ']', code: 'BracketRight', ctrlKey: true });
    key({ key: '[', code: 'BracketLeft', ctrlKey: true });
    key({ key: 'Escape' });
    expect(byKey('left-sidebar')).toBeNull();
    expect(byKey('right-sidebar')).toBeNull();
  });

  it('runs find and save and keeps the browser from them', () => {
    const calls = mount();
    expect(key({ key: 'f', code: 'KeyF', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(key({ key: 's', code: 'KeyS', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(calls).toEqual({ find: 1, save: 1 });
    // Without Ctrl the letter is ordinary typing, so it must reach the text.
    expect(key({ key: 's', code: 'KeyS' }).defaultPrevented).toBe(false);
  });

  it('resizes a sidebar by dragging its edge, and hides it when dropped below the minimum', () => {
    mount();
    const handle = byKey('left-resize-handle') as HTMLElement;
    expect(width('left')).toBe('300px');
    act(() => {
      // From 300 to 320 the pointer moves 20 to the right, and the left sidebar grows from 300 to
      // 320 pixels.
      fireEvent.pointerDown(handle, { pointerId: 1, clientX: 300, button: 0 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientX: 320 });
      fireEvent.pointerUp(handle, { pointerId: 1, clientX: 320 });
    });
    expect(width('left')).toBe('320px');
    const right = byKey('right-resize-handle') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(right, { pointerId: 2, clientX: 700, button: 0 });
      fireEvent.pointerMove(right, { pointerId: 2, clientX: 720 });
    });
    // The right sidebar is dragged by its left edge, so a move to the right narrows it. The width
    // is read before the release, which shows that it follows the pointer during the drag.
    expect(width('right')).toBe('260px');
    act(() => {
      // Another 80 to the right would leave 260 - 80 = 180, under the minimum, and the release
      // then hides the sidebar.
      fireEvent.pointerMove(right, { pointerId: 2, clientX: 800 });
      fireEvent.pointerUp(right, { pointerId: 2, clientX: 800 });
    });
    expect(byKey('right-sidebar')).toBeNull();
    expect(byKey('right-sidebar-toggle')).not.toBeNull();
  });

  it('draws the grip thin until the pointer is over it, and wide while a drag lasts after the pointer left', () => {
    mount();
    const handle = byKey('left-resize-handle') as HTMLElement;
    expect(handle.getAttribute('data-active')).toBe('false');
    act(() => {
      fireEvent.pointerEnter(handle);
      fireEvent.pointerDown(handle, { pointerId: 3, clientX: 300, button: 0 });
      fireEvent.pointerLeave(handle);
    });
    // Hovering is false by now; the running drag alone keeps the grip active.
    expect(handle.getAttribute('data-active')).toBe('true');
    // A cancelled pointer ends the drag as a release does, and with no hover left the grip turns
    // thin.
    act(() => fireEvent.pointerCancel(handle, { pointerId: 3 }));
    expect(handle.getAttribute('data-active')).toBe('false');
  });
});

describe('the layout shortcuts', () => {
  // Fills in all modifiers as not pressed, so each row names just the ones it holds.
  const press = (key: string, code: string, modifiers: Partial<KeyboardEvent> = {}) =>
    layoutCommandFor({ key, code, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...modifiers });

  // Each row gives key, code, modifiers and the expected command. The capital S shows that letter
  // case does not matter, and the # on the Backslash position that the code alone is enough. An
  // added Shift turns both Escape and Ctrl+F into no command.
  it.each<[string, string, Partial<KeyboardEvent>, string | undefined]>([
    ['f', 'KeyF', { ctrlKey: true }, 'find'],
    ['S', 'KeyS', { ctrlKey: true }, 'save'],
    ['\\', 'Backslash', { ctrlKey: true }, 'focusMode'],
    ['#', 'Backslash', { ctrlKey: true }, 'focusMode'],
    ['[', 'BracketLeft', { ctrlKey: true }, 'toggleLeftSidebar'],
    [']', 'BracketRight', { ctrlKey: true }, 'toggleRightSidebar'],
    ['Escape', 'Escape', {}, 'exitFocusMode'],
    ['Escape', 'Escape', { shiftKey: true }, undefined],
    ['f', 'KeyF', { ctrlKey: true, shiftKey: true }, undefined],
    ['f', 'KeyF', {}, undefined],
  ])('%s (%s) with %o runs %s', (key, code, modifiers, command) => {
    expect(press(key, code, modifiers)).toBe(command);
  });
});
