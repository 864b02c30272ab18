/*
 * Drives the swipe-back page with made-up pointer events and checks which reports come out: a back
 * swipe, a click on the button inside it, or neither. Every case renders a fresh page, presses on
 * the button, moves over the page and releases on the button, and both callbacks write to one
 * event list that is compared at the end.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SwipeBackPage } from './PageKinds';

afterEach(() => cleanup());

function showPage() {
  const events: string[] = [];
  render(
    <SwipeBackPage onBackSwipe={() => events.push('back')}>
      <button type="button" data-key="edge-button" onClick={() => events.push('click')}>
        Summary
      </button>
    </SwipeBackPage>,
  );
  const page = document.querySelector('[data-page-kind="swipe-back"]') as HTMLElement;
  const button = document.querySelector('[data-key="edge-button"]') as HTMLElement;
  return { events, page, button };
}

/**
 * Press, moves and release share pointer id 1, because the page ignores a move or release whose id
 * differs from the press it recorded.
 */
const pointer = (pointerType: string, clientX: number, timeStamp = 0) => ({ pointerId: 1, pointerType, clientX, clientY: 100, timeStamp });

describe('the swipe-back page', () => {
  it.each([
    ['a touch fling from the edge goes back', 'touch', 10, [60, 400], ['back']],
    ['a touch that barely moves is a tap on what lies under it', 'touch', 10, [14], ['click']],
    ['a touch starting beyond the edge does not go back', 'touch', 200, [400], []],
    ['a mouse press at the edge clicks and never swipes', 'mouse', 10, [400], ['click']],
  ])('%s', (_case, pointerType, startX, moves, expected) => {
    const { events, page, button } = showPage();
    fireEvent.pointerDown(button, pointer(pointerType, startX));
    for (const [step, x] of moves.entries()) fireEvent.pointerMove(page, pointer(pointerType, x, 50 * (step + 1)));
    const endX = moves.at(-1) ?? startX;
    fireEvent.pointerUp(button, pointer(pointerType, endX, 50 * moves.length + 10));
    // fireEvent.pointerUp brings no click with it, so the test sends the one a browser would. A
    // touch from 10 to 14 moved 4 pixels and clicks; one from 10 to 400 moved 390 and does not.
    if (Math.abs(endX - startX) < 10 || pointerType === 'mouse') fireEvent.click(button);
    expect(events).toEqual(expected);
  });
});
