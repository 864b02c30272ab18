import type { KeyboardEvent, ReactNode } from 'react';
import type { KeyCombination } from '../keyShortcuts';

export interface ShortcutScopeProps<Command extends string> {
  /** The key combinations of the scope and the command each one gives. */
  readonly shortcuts: readonly (readonly [KeyCombination, Command])[];
  /** What each command does; a command without a handler lets its combination pass on. */
  readonly actions: Readonly<Partial<Record<Command, () => void>>>;
  readonly children: ReactNode;
}

/**
 * Runs a command for a key combination pressed while the keyboard focus is inside the children; every other key
 * goes on to the screen around the scope.
 */
export function ShortcutScope<Command extends string>({ shortcuts, actions, children }: ShortcutScopeProps<Command>) {
  const onKeyDown = (event: KeyboardEvent) => {
    const command = shortcuts.find(([combination]) => combination.matches(event))?.[1];
    const handler = command === undefined ? undefined : actions[command];
    if (handler === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    handler();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scope only hears keys its focused children pass up
    <div style={{ display: 'contents' }} data-key="shortcut-scope" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
