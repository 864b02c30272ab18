/** The press a `PressFeedback` tracks: the pointer that started it and where. */
export interface PressState {
  readonly isDown: boolean;
  readonly pointerId?: number;
  readonly downX?: number;
  readonly downY?: number;
}

export const idlePress: PressState = { isDown: false };

export type PressEvent =
  | { readonly type: 'down'; readonly pointerId: number; readonly x: number; readonly y: number }
  | { readonly type: 'move'; readonly pointerId: number; readonly x: number; readonly y: number }
  | { readonly type: 'up'; readonly pointerId: number }
  | { readonly type: 'cancel'; readonly pointerId: number };

/** What a pointer event leads to: the next state, whether to give haptic feedback, and how the press was released. */
export interface PressStep {
  readonly state: PressState;
  readonly haptic: boolean;
  /** 'effect' plays the bounce (and shimmer); 'plain' only springs back. */
  readonly release?: 'effect' | 'plain';
}

/** A press that drags further than this springs back without effect. */
export const PRESS_SLOP = 18;

function released(state: PressState, how: 'effect' | 'plain'): PressStep {
  return state.isDown ? { state: idlePress, haptic: false, release: how } : { state: idlePress, haptic: false };
}

export function pressStep(state: PressState, event: PressEvent, enabled: boolean): PressStep {
  switch (event.type) {
    case 'down':
      if (!enabled || state.isDown) return { state, haptic: false };
      return { state: { isDown: true, pointerId: event.pointerId, downX: event.x, downY: event.y }, haptic: true };
    case 'move': {
      if (!state.isDown || state.pointerId !== event.pointerId || state.downX === undefined || state.downY === undefined) {
        return { state, haptic: false };
      }
      const distance = Math.hypot(event.x - state.downX, event.y - state.downY);
      return distance > PRESS_SLOP ? released(state, 'plain') : { state, haptic: false };
    }
    case 'up':
    case 'cancel':
      if (state.pointerId !== undefined && state.pointerId !== event.pointerId) return { state, haptic: false };
      return released(state, event.type === 'up' && enabled ? 'effect' : 'plain');
  }
}
