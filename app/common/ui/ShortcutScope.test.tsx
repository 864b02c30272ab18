/*
 * Checks how a shortcut scope splits key presses between its own commands and the screen around
 * it. Keys are fired at inputs inside and outside the scope, and two arrays record which commands
 * ran and which keys bubbled up to the enclosing element. The second test reads the browser's
 * default-action flag instead.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ctrlShortcut } from '../keyShortcuts';
import { ShortcutScope } from './ShortcutScope';

// Both tests use the test id `inside`, and the queries search the whole document body, so a tree
// left mounted would make the lookup ambiguous.
afterEach(cleanup);

describe('ShortcutScope', () => {
  it('runs the command of a combination pressed inside it, and passes other keys to the screen around it', () => {
    const ran: string[] = [];
    const outer: string[] = [];
    const view = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: the test's stand-in for the enclosing screen
      <div onKeyDown={(event) => outer.push(event.key)}>
        <ShortcutScope
          shortcuts={[
            [ctrlShortcut('z'), 'undo'],
            [ctrlShortcut('z', true), 'redo'],
            [ctrlShortcut('d'), 'duplicate'],
          ]}
          actions={{ undo: () => ran.push('undo'), redo: () => ran.push('redo') }}
        >
          <input data-testid="inside" />
        </ShortcutScope>
        <input data-testid="outside" />
      </div>,
    );
    const inside = view.getByTestId('inside');
    fireEvent.keyDown(inside, { key: 'z', ctrlKey: true });
    // With Shift held the key arrives as a capital Z, which must still match the redo entry
    // written with a small z.
    fireEvent.keyDown(inside, { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true });
    // Named in the table but without a handler, and not in the table at all.
    fireEvent.keyDown(inside, { key: 'd', ctrlKey: true });
    fireEvent.keyDown(inside, { key: 'k', ctrlKey: true });
    fireEvent.keyDown(view.getByTestId('outside'), { key: 'z', ctrlKey: true });
    expect(ran).toEqual(['undo', 'redo']);
    // The z here comes from the outside input; the undo and redo presses inside are missing
    // because the scope stopped them.
    expect(outer).toEqual(['d', 'k', 'z']);
  });

  it('marks a handled key as used, so the browser does nothing more with it', () => {
    const view = render(
      <ShortcutScope shortcuts={[[ctrlShortcut('s'), 'save']]} actions={{ save: () => {} }}>
        <input data-testid="inside" />
      </ShortcutScope>,
    );
    // `fireEvent` returns false once a handler has prevented the default, so the negation reads
    // true for a handled key.
    const handled = !fireEvent.keyDown(view.getByTestId('inside'), { key: 's', ctrlKey: true });
    const passed = !fireEvent.keyDown(view.getByTestId('inside'), { key: 'a', ctrlKey: true });
    expect([handled, passed]).toEqual([true, false]);
  });
});
