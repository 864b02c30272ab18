import { useEffect, useMemo, useState } from 'react';
import { createBrowserRouter, createMemoryRouter, isRouteErrorResponse, Navigate, RouterProvider, useRouteError } from 'react-router';
import { distinctUntilChanged, map } from 'rxjs';
import { useApi, useLiveValue } from '../../common/ui/apiContext';
import { usePrefersDarkScheme } from '../../common/ui/colorScheme';
import { useTranslate } from '../../common/ui/pageTranslations';
import { SharingScope } from '../../features/sharing/ui/SharingScope';
import { type PaletteSettings, resolvePalettePair, samePaletteSettings, type ThemeSettings } from '../../frame/palettes';
import { PageStackProvider } from '../../frame/ui/pageStack';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { defaultShellInputs, initialLocale, type ShellInputs, ShellInputsProvider, useShellInputs } from '../../frame/ui/shellInputs';
import { createThemeMemo } from '../themeTokens';
import { PageWrapper } from './PageWrapper';
import { RouteView } from './RouteView';
import { remoteSlugResolver } from './remoteSlugResolver';

// Shared by every root of the page, so a new workspace root with the same palette and locale reuses the themes.
const themeMemo = createThemeMemo();

const paletteOf = (s: ThemeSettings): PaletteSettings => ({
  themePreset: s.themePreset,
  customBackground: s.customBackground,
  customForeground: s.customForeground,
  customAccent: s.customAccent,
});

function ThemedFrame() {
  const { themeSettings, initialThemeSettings, locale } = useShellInputs();
  const initialPalette = useMemo(() => paletteOf(initialThemeSettings), [initialThemeSettings]);
  // The frame draws again only when the palette or the mode changes, not on every other setting.
  const palette$ = useMemo(() => themeSettings.pipe(map(paletteOf), distinctUntilChanged(samePaletteSettings)), [themeSettings]);
  const mode$ = useMemo(
    () =>
      themeSettings.pipe(
        map((s) => s.themeMode),
        distinctUntilChanged(),
      ),
    [themeSettings],
  );
  const paletteSettings = useLiveValue(palette$, initialPalette);
  const mode = useLiveValue(mode$, initialThemeSettings.themeMode);
  const language = useLiveValue(locale, initialLocale);
  const prefersDark = usePrefersDarkScheme();
  const pair = useMemo(() => resolvePalettePair(paletteSettings), [paletteSettings]);
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = dark ? themeMemo('dark', pair.dark, language) : themeMemo('light', pair.light, language);
  return (
    <PageWrapper theme={theme}>
      <PageStackProvider>
        <SharingScope>
          <RouteView />
        </SharingScope>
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
