import type { CSSProperties, ReactNode } from 'react';
import { clampTextScale, pageMetrics } from '../../common/responsiveMetrics';
import { useLiveValue } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { useTranslate } from '../../common/ui/pageTranslations';
import { ToastOverlay } from '../../common/ui/TopToast';
import { EmailVerificationBanner } from '../../features/account/ui/EmailVerificationBanner';
import { HostWindow } from '../../frame/ui/HostWindow';
import { StorageNoticeBanner } from '../../frame/ui/StorageNoticeBanner';
import { useShellInputs } from '../../frame/ui/shellInputs';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { initialUpdateControllerState } from '../../frame/updateStates';
import type { ThemeTokens } from '../themeTokens';
import styles from './frame.module.css';
import { OnboardingGate } from './OnboardingGate';
import { PageThemeProvider } from './pageTheme';
import { StoreUpdateBanner, UpdateReadyBanner } from './UpdateBanners';

/** The theme and the window's metrics as CSS custom properties, for every page below. */
export function themeProperties(theme: ThemeTokens, width: number, systemTextScale: number): CSSProperties {
  const metrics = pageMetrics(width);
  const textScale = clampTextScale(systemTextScale, width);
  return {
    '--pm-background': theme.background,
    '--pm-foreground': theme.foreground,
    '--pm-accent': theme.accent,
    '--pm-on-accent': theme.onAccent,
    '--pm-surface': theme.surface,
    '--pm-muted': theme.muted,
    '--pm-outline': theme.outline,
    '--pm-container': theme.container,
    '--pm-on-container': theme.onContainer,
    '--pm-inverse-surface': theme.foreground,
    '--pm-on-inverse-surface': theme.background,
    '--pm-color-scheme': theme.brightness,
    '--pm-text-scale': String(textScale),
    '--pm-type-scale': String(metrics.typeScale),
    '--pm-top-bar-height': `${metrics.topBarHeight}px`,
    '--pm-icon-size': `${metrics.iconSize}px`,
    '--pm-top-bar-icon-size': `${metrics.topBarIconSize}px`,
    '--pm-dialog-min-width': `${metrics.dialog.min}px`,
    '--pm-dialog-max-width': `${metrics.dialog.max}px`,
    '--pm-bottom-sheet-max-width': `${metrics.bottomSheetMaxWidth}px`,
    fontSize: `${16 * textScale * metrics.typeScale}px`,
  } as CSSProperties;
}

/**
 * The frame every page is drawn in: theme and metrics, the design kit's theme and modal layer, the window's own bar,
 * the onboarding gate, the update banners above the page.
 */
export function PageWrapper({ theme, children }: { theme: ThemeTokens; children: ReactNode }) {
  const { width, systemTextScale } = useWindowMetrics();
  const { updates } = useShellInputs();
  const { installing } = useLiveValue(updates.view, initialUpdateControllerState);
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
          <HostWindow />
          <OnboardingGate>
            <div className={`${styles.updateLayer} ${installing ? styles.inert : ''}`} inert={installing} data-installing={installing}>
              <UpdateReadyBanner />
              <StoreUpdateBanner />
              <EmailVerificationBanner />
              <StorageNoticeBanner />
              <div className={styles.content}>
                <div className={styles.page}>{children}</div>
              </div>
            </div>
          </OnboardingGate>
          <ToastOverlay closeLabel={translate('common.close')} />
        </PageThemeProvider>
      </ComponentThemeScope>
    </div>
  );
}
