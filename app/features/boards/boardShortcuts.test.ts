/*
 * Checks which key presses give which board action, which give none, and which one counts as
 * system back.
 */
import { describe, expect, it } from 'vitest';
import { boardShortcutAction, isSystemBack } from './boardShortcuts';

/**
 * Modifiers default to not held, and code is left out entirely unless given, as for a press known
 * only by its key.
 */
const press = (key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean; code?: string } = {}) => ({
  key,
  ctrlKey: mods.ctrl ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
  metaKey: false,
  ...(mods.code === undefined ? {} : { code: mods.code }),
});

describe('board shortcuts', () => {
  // The NumpadAdd row is matched by its physical code before the Ctrl bindings are tried. The last
  // three rows pin down that an extra or a missing modifier gives no action.
  it.each([
    [press('z', { ctrl: true }), 'undo'],
    [press('Z', { ctrl: true, shift: true, code: 'KeyZ' }), 'redo'],
    [press('y', { ctrl: true }), 'redo'],
    [press('a', { ctrl: true }), 'selectAll'],
    [press('d', { ctrl: true }), 'duplicate'],
    [press('=', { ctrl: true }), 'zoomIn'],
    [press('+', { ctrl: true, code: 'NumpadAdd' }), 'zoomIn'],
    [press('-', { ctrl: true }), 'zoomOut'],
    [press('0', { ctrl: true }), 'zoomReset'],
    [press('Delete'), 'deleteSelection'],
    [press('Backspace'), 'deleteSelection'],
    [press('Escape'), 'clearSelection'],
    [press('Delete', { shift: true }), undefined],
    [press('d'), undefined],
    [press('z', { ctrl: true, alt: true }), undefined],
  ])('%j gives %s', (keys, action) => {
    expect(boardShortcutAction(keys)).toBe(action);
  });

  it('takes Alt+Left as system back', () => {
    expect([isSystemBack(press('ArrowLeft', { alt: true })), isSystemBack(press('ArrowLeft'))]).toEqual([true, false]);
  });
});
