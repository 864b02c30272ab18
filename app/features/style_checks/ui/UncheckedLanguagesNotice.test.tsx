/*
 * Draws the notice over a real GrammarController and hands that controller lists of language
 * codes, so that each step shows what a change of the list does to the banner. Dismissals are held
 * by chapter in a module-level map that outlives an unmount and the end of a test, so each test
 * uses chapter ids of its own. The timers and the local pass do nothing, which leaves
 * setLocallyUnchecked as the source of the lists.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { checkedSessionOf, GrammarController } from '../grammarController';
import { UncheckedLanguagesNotice } from './UncheckedLanguagesNotice';

const notice = () => document.querySelector<HTMLElement>('[data-key="unchecked-languages-notice"]')?.textContent ?? null;
const POLISH = 'Polish is not checked for spelling or grammar.';
const UNTOLD = 'Some paragraphs are in a language that could not be told, so they are not checked.';

function checkerOf(chapterId: string): GrammarController {
  const checker = new GrammarController(chapterId, {
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    accountId: () => undefined,
    runLocalPass: async () => {},
  });
  checker.setLocalChecksEnabled(false);
  checker.attachDocument(checkedSessionOf(chapterId, new EditorController(new Delta().insert('Tekst.\n'), { now: () => 0 })));
  return checker;
}

afterEach(() => cleanup());

describe('the chapter’s notice of languages left unchecked', () => {
  it('stays while the chapter holds such paragraphs, and goes when none is left', () => {
    const checker = checkerOf('chapter-a');
    render(<UncheckedLanguagesNotice checker={checker} />);
    expect(notice()).toBeNull();
    act(() => checker.setLocallyUnchecked(['', 'pl']));
    expect(notice()).toContain(`${UNTOLD} ${POLISH}`);
    act(() => checker.setLocallyUnchecked([]));
    expect(notice()).toBeNull();
  });

  it('dismissed, stays away for that chapter until another language is left unchecked, and not for another chapter', () => {
    const checker = checkerOf('chapter-b');
    const { unmount } = render(<UncheckedLanguagesNotice checker={checker} />);
    act(() => checker.setLocallyUnchecked(['pl']));
    const dismiss = document.querySelector<HTMLElement>('[data-key="unchecked-languages-dismiss"]');
    if (dismiss === null) throw new Error('no dismiss button');
    act(() => fireEvent.click(dismiss));
    expect(notice()).toBeNull();
    // Only the component goes here: the dismissal of 'pl' stays in the map, and a new controller
    // for the same chapter must find it.
    unmount();

    const reopened = checkerOf('chapter-b');
    render(<UncheckedLanguagesNotice checker={reopened} />);
    act(() => reopened.setLocallyUnchecked(['pl']));
    expect(notice()).toBeNull();
    // The dismissed set holds 'pl' alone, so '' is new and brings the whole notice back.
    act(() => reopened.setLocallyUnchecked(['', 'pl']));
    expect(notice()).toContain(UNTOLD);
    // The banner of chapter-b is still drawn and names Polish too, so left in place it would
    // satisfy the last expectation by itself.
    cleanup();

    const other = checkerOf('chapter-c');
    render(<UncheckedLanguagesNotice checker={other} />);
    act(() => other.setLocallyUnchecked(['pl']));
    expect(notice()).toContain(POLISH);
  });
});
