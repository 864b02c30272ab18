import { createContext, useContext, useMemo } from 'react';
import { type EditorSurfacePalette, paletteOf, surfaceSchemeOf } from '../../editor/surfacePalette';
import type { ThemeTokens } from '../themeTokens';

const PageThemeContext = createContext<ThemeTokens | undefined>(undefined);

/** The page frame's theme for the pages below it. */
export const PageThemeProvider = PageThemeContext.Provider;

/** The editor's surface palette of the page's theme; undefined outside a page frame. */
export function useEditorSurfacePalette(): EditorSurfacePalette | undefined {
  const theme = useContext(PageThemeContext);
  return useMemo(() => (theme === undefined ? undefined : paletteOf({ scheme: surfaceSchemeOf(theme) })), [theme]);
}
