import { useMemo } from 'react';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { SignInPage, type SignInPageProps } from '../../features/account/ui/SignInPage';
import type { Palette } from '../../frame/palettes';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { buildThemeTokens } from '../themeTokens';
import { PageThemeProvider } from './pageTheme';
import { themeProperties } from './themeProperties';

/** The fixed palette of the sign-in page run alone: it looks the same whatever theme the program is set to. */
export const STANDALONE_SIGN_IN_PALETTE: Palette = {
  background: 0xff141414,
  foreground: 0xfff2f2f2,
  accent: 0xfff2f2f2,
  surface: 0xff1e1e1e,
};

export interface SignInFrameProps extends Omit<SignInPageProps, 'standalone'> {
  /** The page runs alone, in a frame of its own, not inside the program's pages. */
  readonly standalone: boolean;
  /** The route table shows the page: it then keeps the program's theme. */
  readonly fromRoute: boolean;
}

/** Chooses how the sign-in page is drawn: in the program's theme, or, run alone, in its own fixed one. */
export function SignInFrame({ standalone, fromRoute, ...page }: SignInFrameProps) {
  const { width, systemTextScale } = useWindowMetrics();
  const theme = useMemo(() => buildThemeTokens(STANDALONE_SIGN_IN_PALETTE), []);
  if (!standalone || fromRoute) return <SignInPage {...page} standalone={standalone} />;
  return (
    <div
      data-key="standalone-signin"
      data-brightness={theme.brightness}
      style={{
        ...themeProperties(theme, width, systemTextScale),
        height: '100%',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: theme.background,
        color: theme.foreground,
        colorScheme: theme.brightness,
      }}
    >
      <ComponentThemeScope theme={theme}>
        <PageThemeProvider value={theme}>
          <SignInPage {...page} standalone />
        </PageThemeProvider>
      </ComponentThemeScope>
    </div>
  );
}
