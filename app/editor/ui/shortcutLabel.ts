import { type EditorCommand, type Shortcut, shortcutOf, shortcutText } from '../editorCommands';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** An action's name with its shortcut after it, as tooltips and menus show it; the name alone when it has none. */
export function withShortcut(
  translate: Translate,
  label: string,
  command: EditorCommand | undefined,
  shortcuts: readonly Shortcut[],
): string {
  const shortcut = command === undefined ? undefined : shortcutOf(command, shortcuts);
  if (shortcut === undefined) return label;
  const keys = shortcutText(shortcut, { ctrl: translate('keys.ctrl'), shift: translate('keys.shift'), alt: translate('keys.alt') });
  return translate('editorToolbar.withShortcut', { label, keys });
}
