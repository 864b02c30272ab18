/*
 * Checks the button in its shown and hidden states, where it stays in the document and only its
 * behaviour changes.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JumpToBottomButton } from './JumpToBottomButton';

afterEach(cleanup);

describe('the jump-to-the-end button', () => {
  it.each([
    [true, 1, 0],
    [false, 0, -1],
  ])('shown %s: a press jumps %s times, reachable by Tab at %s', (visible, jumps, tabIndex) => {
    const onJump = vi.fn();
    render(<JumpToBottomButton visible={visible} onJump={onJump} />);
    const button = document.querySelector<HTMLButtonElement>('[data-key="editor-jump-to-bottom"]') as HTMLButtonElement;
    // The event is sent straight to the element, so the hidden case proves that the click handler
    // itself refuses the jump.
    fireEvent.click(button);
    // The icon is a private-use character, removed here so that only the label is compared.
    expect([onJump.mock.calls.length, button.tabIndex, button.textContent?.replace(/[\uE000-\uF8FF]/g, '')]).toEqual([
      jumps,
      tabIndex,
      'Jump to the end',
    ]);
  });
});
