import type { KeyboardSensorProps } from '@dnd-kit/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PromptKeyboardSensor } from './promptKeyboardSensor';

afterEach(() => document.body.replaceChildren());

/** A row picked up by Space on its handle, and what the drag was told since. */
function pickUp() {
  const handle = document.body.appendChild(document.createElement('button'));
  const told: string[] = [];
  const space = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
  const props = {
    active: 'ebb',
    activeNode: { node: { current: null } },
    event: space,
    options: {
      coordinateGetter: (event: KeyboardEvent, { currentCoordinates }: { currentCoordinates: { x: number; y: number } }) =>
        event.code === 'ArrowDown' ? { ...currentCoordinates, y: currentCoordinates.y + 45 } : undefined,
    },
    context: {
      current: { collisionRect: { left: 0, top: 100, right: 200, bottom: 144, width: 200, height: 44 }, scrollableAncestors: [] },
    },
    onStart: () => told.push('start'),
    onMove: (at: { x: number; y: number }) => told.push(`move ${at.y}`),
    onEnd: () => told.push('end'),
    onCancel: () => told.push('cancel'),
    onAbort: () => {},
    onPending: () => {},
  };
  // The handle's own press is the one that picks the row up: the sensor is made while it is handled.
  handle.addEventListener('keydown', () => new PromptKeyboardSensor(props as unknown as KeyboardSensorProps), { once: true });
  handle.dispatchEvent(space);
  return { handle, told };
}

const press = (target: Element, code: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: code, code, bubbles: true, cancelable: true }));

describe('the keyboard sensor of a dragged row', () => {
  it.each([
    ['ArrowDown moves it a row', 'ArrowDown', 'move 45'],
    ['Space drops it', 'Space', 'end'],
    ['Escape puts it back', 'Escape', 'cancel'],
  ])('answers a key pressed at once after the pick-up: %s', async (_case, code, answer) => {
    const { handle, told } = pickUp();
    expect(told).toEqual(['start']);
    // Before the page's next task, as a busy page runs input first.
    expect(press(handle, code)).toBe(false);
    await vi.waitFor(() => expect(told).toEqual(['start', answer]));
  });
});
