/*
 * Checks that a scene row shows its word count with the digit grouping of the chosen language and
 * the right singular or plural. Each case builds a real editor document with two scenes, renders
 * the list and reads the second row's text.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { dividerOperations } from '../../../manuscript/chapterScenes';
import { type ChapterNotesPorts, ChapterNotesState } from '../chapterNotesState';
import { ScenesList } from './ScenesList';

// The loaded language is shared by the whole module, so it goes back to English before the next
// test.
afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

/**
 * Inert ports: timers never fire, and loading and saving touch no storage.
 */
const ports: ChapterNotesPorts = {
  clock: { setTimeout: () => 0, clearTimeout: () => {} },
  newId: () => 'n1',
  loadNotes: async () => null,
  cachedNotes: () => undefined,
  watchNotes: () => () => {},
  saveNotes: async () => {},
  stageNotes: undefined,
  log: () => {},
  keepLeftover: () => {},
  titles: { tasks: 'Tasks', chapterNotes: 'Chapter Notes', notes: 'Notes' },
};

describe('the scenes of the notes panel', () => {
  it.each([
    ['en', 1200, '1,200 words'],
    ['de', 1200, '1.200 words'],
    ['en', 1, '1 word'],
  ])('count a scene’s words in the language %s, %i of them', (language, count, words) => {
    // Only the language code is given, so the wording stays English while the number follows the
    // language: 1200 becomes "1.200" in German.
    translations.loadTranslations({ languageCode: language });
    const long = Array.from({ length: count }, (_, at) => `w${at}`).join(' ');
    // The divider makes "Opening" scene 0 and the counted words scene 1, the row read below.
    const editor = new EditorController(new Delta([{ insert: 'Opening\n' }, ...dividerOperations(), { insert: `${long}\n` }]), {
      now: () => 0,
    });
    const state = new ChapterNotesState(ports, 'c1', 'b1');
    render(<ScenesList state={state} editor={editor} onJump={() => {}} />);
    // "1 word" must not be the start of "1 words" (the preview follows with no space).
    const shown = new RegExp(`${words.replace(/[.,]/g, '\\$&')}(?!s)`);
    expect(document.querySelector('[data-key="scene-1"]')?.textContent).toMatch(shown);
    state.closing();
  });
});
