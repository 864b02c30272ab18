import { useEffect, useMemo } from 'react';
import type { EditorSession } from '../../editor/editorSession';
import { pageFontsFor } from '../../editor/ui/pageFonts';
import { toolbarFontActions } from '../../editor/ui/toolbarHookup';
import type { WorkspaceApi } from '../workspaceApi';

/**
 * The editor's fonts: the page's font faces, the chapter's family loaded into them, and the toolbar's font
 * choices, which set the chapter's font and keep it as the writer's default.
 */
export function useEditorFonts(api: WorkspaceApi, session: EditorSession | undefined, sessionFamily: string | undefined) {
  const fonts = pageFontsFor(api.fonts);
  // A family other than the built-in ones is drawn once its files are in the page; a failed load keeps the fallback.
  useEffect(() => {
    if (sessionFamily !== undefined) fonts.load(sessionFamily).catch(() => {});
  }, [fonts, sessionFamily]);
  const fontActions = useMemo(() => (session === undefined ? undefined : toolbarFontActions(session, api.settings)), [session, api]);
  return { fonts, fontActions };
}
