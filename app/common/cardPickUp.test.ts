/*
 * Follows a grid card through pointer events and through changes of its inputs, the two ways its
 * state moves on. cardPickUpStep handles the press and its cue; cardInputsChanged compares the
 * inputs before and after to find a drag start, a drop or a disabling. Each returned card has to
 * be passed to the next call, as the drop test does with the card of the drag start.
 */
import { describe, expect, it } from 'vitest';
import { type CardInputs, cardInputsChanged, cardPickUpStep, idleCardPickUp, PICK_UP_PULSE } from './cardPickUp';

/**
 * Pointer 1 holds the card from (100, 100), the point from which the move tests measure. Tests can
 * share this card because both functions spread it into a new object.
 */
const pressed = cardPickUpStep(idleCardPickUp, { type: 'down', pointerId: 1, x: 100, y: 100 }, true);

describe('picking up a card of the grid', () => {
  it('cues and holds the press of an enabled card, once', () => {
    expect([pressed.card.press.isDown, pressed.cue]).toEqual([true, true]);
    const again = cardPickUpStep(pressed.card, { type: 'down', pointerId: 2, x: 0, y: 0 }, true);
    expect([again.card.press.pointerId, again.cue]).toEqual([1, false]);
    const disabled = cardPickUpStep(idleCardPickUp, { type: 'down', pointerId: 1, x: 0, y: 0 }, false);
    expect([disabled.card.press.isDown, disabled.cue]).toEqual([false, false]);
  });

  // The limit is a straight-line distance of 18, inclusive: (12, 13) is about 17.7 away and holds,
  // (13, 13) is about 18.4 away and lets go, though neither axis passes 18 alone.
  it.each([
    [18, 0, true],
    [18.1, 0, false],
    [12, 13, true],
    [13, 13, false],
  ])('keeps the card picked up after a move of (%d, %d): %s', (dx, dy, held) => {
    const moved = cardPickUpStep(pressed.card, { type: 'move', pointerId: 1, x: 100 + dx, y: 100 + dy }, true);
    expect(moved.card.press.isDown).toBe(held);
  });

  it('ignores the moves of another pointer', () => {
    const moved = cardPickUpStep(pressed.card, { type: 'move', pointerId: 2, x: 500, y: 500 }, true);
    expect(moved.card.press.isDown).toBe(true);
  });

  it('pulses for 260 ms, up over the first 90 parts and back over the other 170', () => {
    expect(PICK_UP_PULSE.durationMs).toBe(260);
    expect(PICK_UP_PULSE.keyframes.map((frame) => [frame.transform, frame.offset])).toEqual([
      ['scale(1)', 0],
      ['scale(1.03)', 90 / 260],
      ['scale(1)', 1],
    ]);
  });
});

describe('a card whose inputs change', () => {
  const inputs = (change: Partial<CardInputs>): CardInputs => ({ enabled: true, dragging: false, keepsDropState: false, ...change });

  it('lets go of its press when it becomes disabled', () => {
    const { card } = cardInputsChanged(pressed.card, inputs({}), inputs({ enabled: false }));
    expect(card.press.isDown).toBe(false);
  });

  // A drop is dragging going from true to false while the card is enabled. Raising generation from
  // 0 to 1 is what makes the drop animation play again.
  it('cues the drag start, and on the drop resets the pulse and counts a new drop unless it keeps its drop state', () => {
    const started = cardInputsChanged(idleCardPickUp, inputs({}), inputs({ dragging: true }));
    expect(started.dragStartCue).toBe(true);
    const dropped = cardInputsChanged(started.card, inputs({ dragging: true }), inputs({}));
    expect([dropped.dragStartCue, dropped.card.pulseReset, dropped.card.generation, dropped.card.justDropped]).toEqual([
      false,
      true,
      1,
      true,
    ]);
    // Keeping the drop state still restarts the pulse, but leaves generation and justDropped
    // alone.
    const kept = cardInputsChanged(started.card, inputs({ dragging: true }), inputs({ keepsDropState: true }));
    expect([kept.card.pulseReset, kept.card.generation, kept.card.justDropped]).toEqual([true, 0, false]);
    // A card disabled in the same change as its drop skips the drop branch altogether, so its
    // generation stays 0.
    const disabledDrop = cardInputsChanged(started.card, inputs({ dragging: true }), inputs({ enabled: false }));
    expect(disabledDrop.card.generation).toBe(0);
  });
});
