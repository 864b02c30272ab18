/*
 * Renders the extra-features bar in a window of a chosen size and checks which tools become
 * buttons, which go into the menu, and how the menu answers clicks and keys. A test sets the
 * window size, renders the bar with mocked actions and then reads the result back through
 * `data-key` attributes. The size is set before rendering because the number of buttons is worked
 * out from it. A hand-made timer lets one test push a change into a bar that is already mounted.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExtraFeatureId } from '../extraFeatures';
import { EditorExtraFeaturesBar, type EditorExtraFeaturesBarProps, type WritingTimerView } from './EditorExtraFeaturesBar';

afterEach(() => cleanup());

/**
 * Gives null when no element has the key, which the tests use to prove absence. The casts at the
 * call sites only satisfy the type checker.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The properties are defined as configurable so that a later call can define them again.
 * Unmounting doesn't restore the size, so a test that depends on it must call this itself.
 */
function resize(width: number, height = 800) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * The value lives in the closure, and `set` changes it before it notifies: the bar's listener
 * ignores arguments and reads `shownInBar()` again.
 */
function timer(shown = false) {
  const listeners = new Set<() => void>();
  let value = shown;
  const view: WritingTimerView = {
    shownInBar: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    view,
    set(next: boolean) {
      value = next;
      act(() => {
        for (const listener of listeners) listener();
      });
    },
  };
}

/**
 * `props` is spread last, so a test overrides just the defaults it cares about.
 */
function show(props: Partial<EditorExtraFeaturesBarProps> = {}) {
  const actions = Object.fromEntries(
    ['writing_timer', 'name_generator', 'word_search', 'grammar_check', 'version_history'].map((id) => [id, vi.fn<() => void>()]),
  ) as Record<ExtraFeatureId, ReturnType<typeof vi.fn<() => void>>>;
  render(
    <EditorExtraFeaturesBar
      iconColor="#222"
      actions={actions}
      otherButtonCount={0}
      writingTimer={timer().view}
      bookShareActive={false}
      offerWritingTimer
      {...props}
    />,
  );
  return actions;
}

const buttons = () => [...document.querySelectorAll<HTMLElement>('[data-key^="editor-extra-action-"]')].map((b) => b.dataset.key);

describe('the editor extra-features bar', () => {
  it('shows every tool as a button in a wide window, with no menu', () => {
    resize(1400);
    const actions = show();
    expect(buttons()).toHaveLength(5);
    expect(byKey('editor-extra-features-menu')).toBeNull();
    fireEvent.click(byKey('editor-extra-action-grammar_check') as HTMLElement);
    expect(actions.grammar_check).toHaveBeenCalledOnce();
  });

  it('moves the last tools into the menu when space runs short, and runs the chosen one', () => {
    resize(1400);
    // With 27 other buttons, 1400 pixels no longer hold all five tools. The test asks only for
    // fewer than five, so it doesn't depend on the exact widths.
    const actions = show({ otherButtonCount: 27 });
    const shown = buttons();
    expect(shown.length).toBeLessThan(5);
    fireEvent.click(byKey('editor-extra-features-menu') as HTMLElement);
    fireEvent.click(byKey('editor-extra-menu-version_history') as HTMLElement);
    expect(actions.version_history).toHaveBeenCalledOnce();
    expect(byKey('editor-extra-features-items')).toBeNull();
  });

  it('takes the keyboard: opened from its button the menu is on its first tool, arrows move, Escape and a choice give the focus back to the button', () => {
    resize(400, 800);
    const actions = show({ mobilePlatform: true });
    const menuButton = byKey('editor-extra-features-menu') as HTMLElement;
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.key;
    menuButton.focus();
    fireEvent.click(menuButton);
    expect(focused()).toBe('editor-extra-menu-writing_timer');
    // Two steps down lead from the timer over the name generator to the word search; one step up
    // then returns to the name generator.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowDown' });
    expect(focused()).toBe('editor-extra-menu-word_search');
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowUp' });
    expect(focused()).toBe('editor-extra-menu-name_generator');
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' });
    expect(byKey('editor-extra-features-items')).toBeNull();
    expect(focused()).toBe('editor-extra-features-menu');
    fireEvent.click(menuButton);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'End' });
    // A click fired this way has `detail` 0, as a click made by the keyboard has, so the bar takes
    // its keyboard path and focuses the menu button.
    fireEvent.click(document.activeElement as HTMLElement);
    expect(actions.version_history).toHaveBeenCalledOnce();
    expect(focused()).toBe('editor-extra-features-menu');
  });

  it('puts every tool into the menu on a mobile platform in portrait', () => {
    resize(400, 800);
    show({ mobilePlatform: true });
    expect(buttons()).toEqual([]);
    fireEvent.click(byKey('editor-extra-features-menu') as HTMLElement);
    expect(document.querySelectorAll('[role="menuitem"]')).toHaveLength(5);
  });

  it('leaves out the timer tool while the running timer shows in the bar, following the timer as it changes', () => {
    resize(1400);
    const clock = timer();
    show({ writingTimer: clock.view });
    expect(buttons()).toContain('editor-extra-action-writing_timer');
    // Changed after mounting, so the drop from five buttons to four can only come through the
    // subscription.
    clock.set(true);
    expect(buttons()).not.toContain('editor-extra-action-writing_timer');
    expect(buttons()).toHaveLength(4);
  });
});
