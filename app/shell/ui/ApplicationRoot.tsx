import { useEffect, useMemo, useState } from 'react';
import { createBrowserRouter, createMemoryRouter, isRouteErrorResponse, Navigate, RouterProvider, useRouteError } from 'react-router';
import { useApi } from '../../common/ui/apiContext';
import { usePrefersDarkScheme } from '../../common/ui/colorScheme';
import { useTranslate } from '../../common/ui/pageTranslations';
import { type PaletteSettings, resolvePalettePair, samePaletteSettings, type ThemeMode } from '../../frame/palettes';
import { PageStackProvider } from '../../frame/ui/pageStack';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { defaultShellInputs, type ShellInputs, ShellInputsProvider, useShellInputs } from '../../frame/ui/shellInputs';
import { useSelected, useValue } from '../../frame/ui/valueSource';
import { createThemeMemo } from '../themeTokens';
import { PageWrapper } from './PageWrapper';
import { RouteView } from './RouteView';
import { remoteSlugResolver } from './remoteSlugResolver';

// Shared by every root of the page, so a new workspace root with the same palette and locale reuses the themes.
const themeMemo = createThemeMemo();

const samePalette = (a: PaletteSettings, b: PaletteSettings) => samePaletteSettings(a, b);

function ThemedFrame() {
  const { themeSettings, locale } = useShellInputs();
  const paletteSettings = useSelected(
    themeSettings,
    (s): PaletteSettings => ({
      themePreset: s.themePreset,
      customBackground: s.customBackground,
      customForeground: s.customForeground,
      customAccent: s.customAccent,
    }),
    samePalette,
  );
  const mode = useSelected<ReturnType<typeof themeSettings.get>, ThemeMode>(themeSettings, (s) => s.themeMode, Object.is);
  const language = useValue(locale);
  const prefersDark = usePrefersDarkScheme();
  const pair = useMemo(() => resolvePalettePair(paletteSettings), [paletteSettings]);
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = dark ? themeMemo('dark', pair.dark, language) : themeMemo('light', pair.light, language);
  return (
    <PageWrapper theme={theme}>
      <PageStackProvider>
        <RouteView />
      </PageStackProvider>
    </PageWrapper>
  );
}

function RoutingFailure() {
  const error = useRouteError();
  if (isRouteErrorResponse(error)) return <Navigate to="/" replace />;
  throw error;
}

export interface ApplicationRootProps {
  /** What the root reads from the rest of the program; anything left out takes its stand-in. */
  readonly inputs?: Partial<ShellInputs>;
  /** Runs the router in memory from these locations instead of the window's address (tests). */
  readonly initialEntries?: readonly string[];
}

/** The top of a workspace's user interface: router, title, themes and the frame every page is drawn in. */
export function ApplicationRoot({ inputs, initialEntries }: ApplicationRootProps) {
  const api = useApi();
  const resolved = useMemo<ShellInputs>(
    () => ({ ...defaultShellInputs(remoteSlugResolver(api), <RouteLoadingScreen editorShaped={false} />), ...inputs }),
    [api, inputs],
  );
  const [router] = useState(() => {
    const routes = [{ path: '*', element: <ThemedFrame />, errorElement: <RoutingFailure /> }];
    const created = initialEntries ? createMemoryRouter(routes, { initialEntries: [...initialEntries] }) : createBrowserRouter(routes);
    // A switch made by signing in leaves the sign-in page to the redirect rule, which goes on to its "from".
    const { pathname } = created.state.location;
    if (resolved.startAtHome && pathname !== '/' && pathname !== '/signin') void created.navigate('/', { replace: true });
    return created;
  });
  useEffect(() => () => router.dispose(), [router]);
  const translate = useTranslate();
  useEffect(() => {
    document.title = translate('app.title');
  }, [translate]);
  return (
    <ShellInputsProvider inputs={resolved}>
      <RouterProvider router={router} />
    </ShellInputsProvider>
  );
}
