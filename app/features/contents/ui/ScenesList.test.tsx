import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { Delta } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import { dividerOperations } from '../../../manuscript/chapterScenes';
import { type ChapterNotesPorts, ChapterNotesState } from '../chapterNotesState';
import { ScenesList } from './ScenesList';

afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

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
    ['en', '1,200 words'],
    ['de', '1.200 words'],
  ])('count a long scene’s words with the digit groups of the language %s', (language, words) => {
    translations.loadTranslations({ languageCode: language });
    const long = Array.from({ length: 1200 }, (_, at) => `w${at}`).join(' ');
    const editor = new EditorController(new Delta([{ insert: 'Opening\n' }, ...dividerOperations(), { insert: `${long}\n` }]), {
      now: () => 0,
    });
    const state = new ChapterNotesState(ports, 'c1', 'b1');
    render(<ScenesList state={state} editor={editor} onJump={() => {}} />);
    expect(document.querySelector('[data-key="scene-1"]')?.textContent).toContain(words);
    state.closing();
  });
});
