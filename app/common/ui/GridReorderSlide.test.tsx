/*
 * Checks two wrapper components through the DOM they leave behind. The slide tests re-render one
 * item with new places and read the start offset from its data attribute, so no animation has to
 * run. The press tests send raw pointer events to the child and look at the wrapper around it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GridReorderSlide } from './GridReorderSlide';
import { PressFeedback } from './PressFeedback';

afterEach(cleanup);

const cell = { columns: 3, cellWidth: 200, cellHeight: 150 };

describe('GridReorderSlide', () => {
  it('shows a new item in place and slides a moved one from its old cell', () => {
    const view = render(
      <GridReorderSlide index={0} {...cell}>
        card
      </GridReorderSlide>,
    );
    const item = () => view.container.firstElementChild as HTMLElement;
    expect(item().getAttribute('data-slide-from')).toBeNull();
    // With three columns, index 0 sits at (0, 0) and index 5 in column 2, row 1, at (400, 150).
    // The start offset is old minus new, so -400,-150.
    view.rerender(
      <GridReorderSlide index={5} {...cell}>
        card
      </GridReorderSlide>,
    );
    expect(item().getAttribute('data-slide-from')).toBe('-400,-150');
    // Here the column count changes along with the index. The attribute keeps its earlier value,
    // which shows that such a change starts no new slide.
    view.rerender(
      <GridReorderSlide index={1} {...cell} columns={2}>
        card
      </GridReorderSlide>,
    );
    expect(item().getAttribute('data-slide-from')).toBe('-400,-150');
  });
});

describe('PressFeedback', () => {
  it('shows the pressed look while held and lets the child keep its own tap', () => {
    let taps = 0;
    const view = render(
      <PressFeedback pressedScale={0.9}>
        <button type="button" onClick={() => taps++}>
          Open
        </button>
      </PressFeedback>,
    );
    const wrapper = view.container.firstElementChild as HTMLElement;
    const button = view.getByText('Open');
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 0, clientY: 0 }));
    // The raw event is dispatched outside Testing Library's own helpers; rendering again flushes
    // any pending React update before the wrapper is read.
    view.rerender(
      <PressFeedback pressedScale={0.9}>
        <button type="button" onClick={() => taps++}>
          Open
        </button>
      </PressFeedback>,
    );
    expect(wrapper.dataset.pressed).toBe('true');
    expect(wrapper.style.transform).toBe('scale(0.9)');
    // A synthetic pointerup produces no click by itself, so the tap is made separately and must
    // count exactly once.
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    button.click();
    expect(taps).toBe(1);
  });

  it('shows the child unwrapped when disabled', () => {
    const view = render(
      <PressFeedback enabled={false}>
        <span data-key="child">x</span>
      </PressFeedback>,
    );
    expect((view.container.firstElementChild as HTMLElement).dataset.key).toBe('child');
  });
});
