import { createContext, type ReactNode } from 'react';
import type { WindowMarkupConversion } from '../../editor/pasteDelta';
import type { SettingsFacade } from '../../settings/settingsApi';
import type { SyncFacade } from '../../sync/syncApi';
import type { ManuscriptFacade } from '../manuscriptApi';

/**
 * What the page's editor sessions run against. The sessions themselves come with the editor's code, when a chapter
 * first opens, so the first screen loads none of it.
 */
export interface EditorSessionInputs {
  readonly manuscript: ManuscriptFacade;
  readonly settings: Pick<SettingsFacade, 'settings$' | 'recordWordsWritten'>;
  readonly sync: Pick<SyncFacade, 'noteUserActivity'>;
  /** What turns typed bracket boxes into boxes; the boxes provide it. */
  readonly windowMarkup?: WindowMarkupConversion;
}

export const EditorSessionInputsContext = createContext<EditorSessionInputs | null>(null);

/** Gives the screens below the inputs of the page's one family of editor sessions; keep the same object for the page's life. */
export function EditorSessionsProvider({ inputs, children }: { inputs: EditorSessionInputs; children: ReactNode }) {
  return <EditorSessionInputsContext.Provider value={inputs}>{children}</EditorSessionInputsContext.Provider>;
}
