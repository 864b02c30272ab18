/*
 * Runs placeCaretAtEnd and insertMention against a real EditorController whose clock stands at 0,
 * so the text and selection checked are the editor's own. Focus and the mention screen are small
 * hand-made objects whose closures record what they are told. Cases share no controller, because
 * the calls change its text or selection.
 */
import { describe, expect, it } from 'vitest';
import { insertMention, type MentionScreen, placeCaretAtEnd } from './caretAndMentions';
import { Delta } from './documentDelta';
import { type DocumentChangeEvent, EditorController } from './editorController';

const controller = (text: string) => new EditorController(new Delta().insert(text), { now: () => 0 });

describe('caret placement and mentions', () => {
  it('puts the caret before the final line break without a focus side effect of the change, then focuses', () => {
    const made = controller('Rain fell.\n');
    const flags: boolean[] = [];
    // Samples the flags while the change is being announced. They hold true only during the update
    // and are put back afterwards, so a later reading could not show it.
    made.addListener(() => flags.push(made.ignoreFocusOnChange && made.skipKeyboardRequest));
    let focused = false;
    const focus = {
      hasFocus: () => focused,
      requestFocus: () => {
        focused = true;
      },
    };
    placeCaretAtEnd(made, focus);
    expect(made.selection).toEqual({ index: 10, length: 0 });
    expect(flags).toEqual([true]);
    expect([made.ignoreFocusOnChange, made.skipKeyboardRequest]).toEqual([false, false]);
    expect(focused).toBe(true);
    // The caret already stands at 10 and focus is held, so the selection update is skipped and the
    // listener adds no second flag.
    placeCaretAtEnd(made, focus);
    expect(flags).toEqual([true]);
  });

  function screen(made: EditorController, names: string[], created: string[][]): MentionScreen & { busy: boolean[] } {
    const busy: boolean[] = [];
    return {
      busy,
      controller: made,
      activeTrigger: () => ({ start: 4, typed: 'ar' }),
      setBusy: (value) => busy.push(value),
      endTrigger: () => {},
      trimNameQuotes: (name) => name.replace(/^["'“”‘’\s]+|["'“”‘’\s:;!?]+$/g, ''),
      humanizeName: (name) => name.charAt(0).toUpperCase() + name.slice(1),
      entryHasName: (name) => names.includes(name),
      createEntry: async (name, category) => {
        created.push([name, category]);
      },
    };
  }

  it('replaces the "@" and the typed text by the cleaned name and a space, creating a missing entry', async () => {
    const made = controller('Met @ar today\n');
    const events: DocumentChangeEvent[] = [];
    made.onChange((event) => events.push(event));
    const created: string[][] = [];
    const target = screen(made, [], created);
    await insertMention(target, '“arwen”', 'Character');
    expect(made.plainText()).toBe('Met Arwen  today\n');
    expect(made.selection).toEqual({ index: 10, length: 0 });
    expect(created).toEqual([['Arwen', 'Character']]);
    expect(target.busy).toEqual([true, false]);
    expect(events.map((event) => event.source)).toEqual(['local']);
  });

  it('creates no entry for a name the book has, and clears busy when creating fails', async () => {
    const made = controller('Met @ar\n');
    const known = screen(made, ['Arwen'], []);
    await insertMention(known, 'arwen', 'Character');
    expect(made.plainText()).toBe('Met Arwen \n');
    const again = controller('Met @ar\n');
    // The spread copies the reference to the array setBusy pushes to, so failing.busy still
    // records both calls.
    const failing = { ...screen(again, [], []), createEntry: async () => Promise.reject(new Error('disk full')) };
    await expect(insertMention(failing, 'Bran', 'Character')).rejects.toThrow('disk full');
    expect(failing.busy).toEqual([true, false]);
  });
});
