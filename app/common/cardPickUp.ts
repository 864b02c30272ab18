import { PRESS_SLOP, type PressEvent, type PressState, pressStep } from './pressFeedbackState';

/** The pick-up pulse of a card in a reorderable grid: up to 1.03 over 90 parts of 260 ms, back over the other 170. */
export const PICK_UP_PULSE = {
  durationMs: 260,
  keyframes: [
    { transform: 'scale(1)', offset: 0, easing: 'cubic-bezier(0, 0, 0.58, 1)' },
    { transform: 'scale(1.03)', offset: 90 / 260, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
    { transform: 'scale(1)', offset: 1 },
  ],
} as const;

/** A card moved further than this from where it was pressed is no longer picked up. */
export const PICK_UP_SLOP = PRESS_SLOP;

/** What a card of the grid holds between its inputs: the press, the pulse's restarts and whether it was just dropped. */
export interface CardPickUp {
  readonly press: PressState;
  /** Goes up with every drop, so the card's drop animation plays again. */
  readonly generation: number;
  readonly justDropped: boolean;
  /** Set when the pulse is to start over from its beginning. */
  readonly pulseReset: boolean;
}

export const idleCardPickUp: CardPickUp = { press: { isDown: false }, generation: 0, justDropped: false, pulseReset: false };

/** The card's next state for a pointer event, and whether the platform's pick-up cue is due. */
export function cardPickUpStep(card: CardPickUp, event: PressEvent, enabled: boolean): { card: CardPickUp; cue: boolean } {
  const step = pressStep(card.press, event, enabled);
  return { card: { ...card, press: step.state, pulseReset: false }, cue: step.haptic };
}

export interface CardInputs {
  readonly enabled: boolean;
  readonly dragging: boolean;
  /** A card that keeps its drop state is not marked as dropped again. */
  readonly keepsDropState: boolean;
}

/** What a change of the card's inputs does: a disabled card lets go, a drag start cues, a drag end resets the pulse. */
export function cardInputsChanged(card: CardPickUp, before: CardInputs, after: CardInputs): { card: CardPickUp; dragStartCue: boolean } {
  let next = card;
  if (!after.enabled && card.press.isDown) next = { ...next, press: { isDown: false } };
  const dragStartCue = after.dragging && !before.dragging;
  if (!after.dragging && before.dragging && after.enabled) {
    next = after.keepsDropState
      ? { ...next, pulseReset: true }
      : { ...next, pulseReset: true, generation: next.generation + 1, justDropped: true };
  }
  return { card: next, dragStartCue };
}
