import { KeyboardSensor, type KeyboardSensorProps, type SensorInstance } from '@dnd-kit/core';

/**
 * The drag-and-drop keyboard sensor, answering from the key that picks a row up: the library's own begins to listen
 * one task later, so that the picking key does not also drop the row, and a busy page runs a key press before that
 * task. The keys pressed meanwhile are held (the page does not scroll on them) and handed to it once it listens.
 */
export class PromptKeyboardSensor implements SensorInstance {
  static activators = KeyboardSensor.activators;
  private readonly sensor: KeyboardSensor;

  constructor(props: KeyboardSensorProps) {
    const { event } = props;
    const document = event.target instanceof Node ? event.target.ownerDocument : null;
    const held: KeyboardEvent[] = [];
    const hold = (pressed: KeyboardEvent) => {
      if (pressed === event) return;
      pressed.preventDefault();
      held.push(pressed);
    };
    document?.addEventListener('keydown', hold);
    // Its listener is added by a timer set here, so the one set after it runs once that listener is in place.
    this.sensor = new KeyboardSensor(props);
    setTimeout(() => {
      document?.removeEventListener('keydown', hold);
      for (const pressed of held) document?.dispatchEvent(new KeyboardEvent('keydown', copyOf(pressed)));
    });
  }

  get autoScrollEnabled(): boolean {
    return this.sensor.autoScrollEnabled;
  }
}

function copyOf(pressed: KeyboardEvent): KeyboardEventInit {
  const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = pressed;
  return { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat, bubbles: true, cancelable: true };
}
