import type { ReactNode } from 'react';
import { useLiveValue } from '../../common/ui/apiContext';
import { EmailVerificationBanner } from '../../features/account/ui/EmailVerificationBanner';
import { HostWindow } from '../../frame/ui/HostWindow';
import { StorageNoticeBanner } from '../../frame/ui/StorageNoticeBanner';
import { useShellInputs } from '../../frame/ui/shellInputs';
import { initialUpdateControllerState } from '../../frame/updateStates';
import type { ThemeTokens } from '../themeTokens';
import styles from './frame.module.css';
import { OnboardingGate } from './OnboardingGate';
import { ThemedPageRoot } from './ThemedPageRoot';
import { StoreUpdateBanner, UpdateReadyBanner } from './UpdateBanners';

/**
 * The frame every page is drawn in: theme and metrics, the design kit's theme and modal layer, the window's own bar,
 * the onboarding gate, the update banners above the page. The window's bar comes after the page for the keyboard,
 * as a tab's own controls do, and is drawn above it.
 */
export function PageWrapper({ theme, children }: { theme: ThemeTokens; children: ReactNode }) {
  const { updates } = useShellInputs();
  const { installing } = useLiveValue(updates.view, initialUpdateControllerState);
  return (
    <ThemedPageRoot theme={theme}>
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
      <HostWindow />
    </ThemedPageRoot>
  );
}
