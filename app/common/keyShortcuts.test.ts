/*
 * Matches shortcuts against hand-made key presses, covering letter case, the physical key and
 * modifiers that are missing or extra. Labels are checked apart from matching.
 */
import { describe, expect, it } from 'vitest';
import { ctrlShortcut, ctrlShortcutLabel } from './keyShortcuts';

/**
 * Modifiers left out count as not held, and without a code only the character can match.
 */
const press = (key: string, mods: Partial<{ ctrl: boolean; shift: boolean; alt: boolean; meta: boolean }>, code?: string) => ({
  key,
  code,
  ctrlKey: mods.ctrl ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
  metaKey: mods.meta ?? false,
});

describe('ctrlShortcut', () => {
  // Caps Lock and Shift both turn z into Z, so the Shift flag alone separates undo from redo. With
  // Shift some layouts report "&" for the 7 key; the character then differs from "7" and the match
  // rests on Digit7.
  it.each([
    ['Ctrl+Z undoes', ctrlShortcut('z'), press('z', { ctrl: true }), true],
    ['Ctrl+Z with Caps Lock', ctrlShortcut('z'), press('Z', { ctrl: true }), true],
    ['Ctrl+Shift+Z is not undo', ctrlShortcut('z'), press('Z', { ctrl: true, shift: true }), false],
    ['Ctrl+Shift+Z redoes', ctrlShortcut('z', true), press('Z', { ctrl: true, shift: true }), true],
    ['redo needs Shift', ctrlShortcut('z', true), press('z', { ctrl: true }), false],
    ['Ctrl+Shift+7 by its physical key', ctrlShortcut('7', true), press('&', { ctrl: true, shift: true }, 'Digit7'), true],
    ['Ctrl+Alt+1 heading', ctrlShortcut('1', false, true), press('1', { ctrl: true, alt: true }, 'Digit1'), true],
    ['Ctrl+1 is not Ctrl+Alt+1', ctrlShortcut('1', false, true), press('1', { ctrl: true }, 'Digit1'), false],
    ['no Ctrl', ctrlShortcut('f'), press('f', {}), false],
    ['Meta is another modifier', ctrlShortcut('f'), press('f', { ctrl: true, meta: true }), false],
  ])('%s', (_name, combination, event, expected) => {
    expect(combination.matches(event)).toBe(expected);
  });

  it.each([
    ['0', 'Ctrl+0'],
    ['d', 'Ctrl+D'],
    ['F', 'Ctrl+F'],
  ])('labels %s as %s', (key, label) => {
    expect(ctrlShortcutLabel(key)).toBe(label);
  });
});
