/** The modifier state of a key press, as a keyboard event carries it. */
export interface KeyPress {
  readonly key: string;
  /** The physical key, such as "KeyZ" or "Digit7"; it names the key when Shift changes its character. */
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** A Ctrl combination: the key with Ctrl and exactly the extra modifiers asked for. */
export interface KeyCombination {
  readonly key: string;
  readonly shift: boolean;
  readonly alt: boolean;
  matches(press: KeyPress): boolean;
}

/**
 * A combination that fires for `key` with Ctrl held, Shift as the first extra modifier and Alt as the second, each exactly
 * as asked (required or required absent), and no other modifier. Lock keys do not matter.
 */
export function ctrlShortcut(key: string, firstExtraModifier = false, secondExtraModifier = false): KeyCombination {
  const wanted = key.toLowerCase();
  const physical = /^[a-z]$/.test(wanted) ? `Key${wanted.toUpperCase()}` : /^[0-9]$/.test(wanted) ? `Digit${wanted}` : undefined;
  return {
    key,
    shift: firstExtraModifier,
    alt: secondExtraModifier,
    matches(press) {
      return (
        press.ctrlKey &&
        !press.metaKey &&
        press.shiftKey === firstExtraModifier &&
        press.altKey === secondExtraModifier &&
        (press.key.toLowerCase() === wanted || (physical !== undefined && press.code === physical))
      );
    },
  };
}

/** The text of a Ctrl shortcut for menus and tooltips, for example "Ctrl+D". */
export function ctrlShortcutLabel(key: string): string {
  return `Ctrl+${key.toUpperCase()}`;
}
