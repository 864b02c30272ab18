/*
 * Shows a reminder above a resend and a check button while the account stream reports a signed-in
 * user with an unverified address. A successful resend stores the end of the cooldown as a clock
 * time, and an interval turns that into the seconds on the button. The page lifecycle stops the
 * interval in the background and restarts it on return, while the stored end time carries the
 * cooldown across the gap.
 */
import { useCallback, useRef, useState } from 'react';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import { usePageLifecycle } from '../../../sync/ui/pageActivity';
import { authFailureText } from '../signInErrorTexts';
import styles from './signIn.module.css';

export const RESEND_COOLDOWN_S = 60;

const mailIcon = (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path fill="currentColor" d="M3 5h18v14H3zm2 2v.4l7 4.6 7-4.6V7zm14 2.8-7 4.6-7-4.6V17h14z" />
  </svg>
);

/**
 * Reminds a signed-in writer whose address is not verified to open the link; offers a resend at most once a minute
 * (counted in wall-clock time, also while the program is in the background) and a check.
 */
export function EmailVerificationBanner() {
  const api = useApi();
  const translate = useTranslate();
  const state = useStream((remote) => remote.account.state$(), []);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [cooldownSeconds, setCooldownSeconds] = useState(0);
  // The cooldown itself, in epoch milliseconds, or `undefined` when none runs. `cooldownSeconds`
  // is merely the label derived from it.
  const cooldownEnd = useRef<number | undefined>(undefined);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stopTicker = useCallback(() => {
    if (ticker.current !== undefined) clearInterval(ticker.current);
    ticker.current = undefined;
  }, []);

  // Unmounting stops the interval, which would otherwise go on ticking for a banner that is gone.
  const mounted = useScreenLifecycle({ teardown: stopTicker });

  const tick = useCallback(() => {
    if (!mounted.isMounted()) {
      stopTicker();
      return;
    }
    if (cooldownEnd.current === undefined) return;
    // Fractions are cut off: 59,400 ms left shows 59, and 999 ms gives 0 and ends the cooldown.
    const remaining = Math.trunc((cooldownEnd.current - Date.now()) / 1000);
    if (remaining < 1) {
      stopTicker();
      cooldownEnd.current = undefined;
      setCooldownSeconds(0);
    } else {
      setCooldownSeconds(remaining);
    }
  }, [stopTicker, mounted]);

  const startTicker = useCallback(() => {
    // Clearing first keeps it to one interval, even when a resume arrives while one is running.
    stopTicker();
    ticker.current = setInterval(tick, 1000);
  }, [stopTicker, tick]);

  // In the background no ticks run; on return the label is put right at once, counting the time away.
  usePageLifecycle((lifecycle) => {
    if (lifecycle === 'paused' || lifecycle === 'hidden' || lifecycle === 'detached') {
      stopTicker();
    } else if (lifecycle === 'resumed' && cooldownEnd.current !== undefined) {
      // This tick may find the cooldown over and clear the end time, so that is tested again
      // before the interval restarts.
      tick();
      if (cooldownEnd.current !== undefined) startTicker();
    }
  });

  const user = state.status === 'value' ? state.value.user : null;
  // Must stay below the hooks, which React needs to run in the same order on every render. A
  // missing flag counts as nothing to remind of, just like `true`.
  if (!user || user.emailVerified !== false) return null;
  const email = typeof user.email === 'string' ? user.email : '';

  const resend = async () => {
    if (busy || cooldownSeconds >= 1) return;
    setBusy(true);
    setMessage(undefined);
    try {
      await api.account.resendVerificationEmail();
      if (!mounted.isMounted()) return;
      setMessage(translate('app.verificationEmailSentCheckYourInbox'));
      // Set after the call succeeded, so a failed resend can be repeated at once. The label is set
      // directly because the first tick comes a second later.
      cooldownEnd.current = Date.now() + RESEND_COOLDOWN_S * 1000;
      setCooldownSeconds(RESEND_COOLDOWN_S);
      startTicker();
    } catch (error) {
      if (mounted.isMounted()) setMessage(authFailureText(error, translate) ?? translate('app.couldNotSendVerificationEmail'));
    } finally {
      if (mounted.isMounted()) setBusy(false);
    }
  };

  const check = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(undefined);
    try {
      // A positive answer sets no message; the banner disappears once the stream reports the
      // address as verified.
      const verified = await api.account.completeEmailVerification(false);
      if (mounted.isMounted() && !verified) setMessage(translate('app.emailNotVerifiedYetOpenTheLink'));
    } catch (error) {
      if (mounted.isMounted()) setMessage(authFailureText(error, translate) ?? translate('app.couldNotCheckVerificationStatus'));
    } finally {
      if (mounted.isMounted()) setBusy(false);
    }
  };

  return (
    <output className={styles.banner} data-key="email-verification-banner">
      {mailIcon}
      <span className={styles.bannerText} data-key="email-banner-text">
        {message ?? translate('app.verifyYourEmailCheckYour', { email })}
      </span>
      <button
        type="button"
        className={styles.textButton}
        data-key="email-banner-resend-button"
        disabled={busy || cooldownSeconds >= 1}
        onClick={() => void resend()}
      >
        {cooldownSeconds < 1 ? translate('app.resend') : translate('app.resendS', { seconds: String(cooldownSeconds) })}
      </button>
      <button type="button" className={styles.textButton} data-key="email-banner-check-button" disabled={busy} onClick={() => void check()}>
        {translate('app.iVeVerified')}
      </button>
    </output>
  );
}
