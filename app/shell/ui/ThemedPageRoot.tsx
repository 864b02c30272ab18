/*
 * Wraps a page's children in one root element whose style properties are worked out from the theme
 * tokens, the window's width and the system text scale. The same tokens pass down through two
 * nested providers. The toast overlay sits inside both, after the children, so a toast is drawn
 * with the page's theme and its close label follows the page's translations.
 */
import type { ReactNode } from 'react';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { useTranslate } from '../../common/ui/pageTranslations';
import { ToastOverlay } from '../../common/ui/TopToast';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import type { ThemeTokens } from '../themeTokens';
import styles from './frame.module.css';
import { PageThemeProvider } from './pageTheme';
import { themeProperties } from './themeProperties';

/** The root a page is drawn in: the theme and the window's metrics, the design kit's theme, modals and toasts. */
export function ThemedPageRoot({ theme, children }: { theme: ThemeTokens; children: ReactNode }) {
  const { width, systemTextScale } = useWindowMetrics();
  const translate = useTranslate();
  return (
    <div
      className={styles.root}
      style={themeProperties(theme, width, systemTextScale)}
      data-key="app-frame"
      data-brightness={theme.brightness}
    >
      <ComponentThemeScope theme={theme} hostsModals>
        <PageThemeProvider value={theme}>
          {children}
          <ToastOverlay closeLabel={translate('common.close')} />
        </PageThemeProvider>
      </ComponentThemeScope>
    </div>
  );
}
