import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DesignCheckbox } from '../../../common/ui/SwitchRow';
import { googleSignInErrorText, isWrongAccountFailure } from '../signInErrorTexts';
import { EmailSignInForm } from './EmailSignInForm';
import { FullWidthButton } from './FullWidthButton';
import styles from './signIn.module.css';

export interface SignInPageProps {
  /** The location to return to after sign-in (the query parameter "from"). */
  readonly from: string | undefined;
  /** Navigates to a location, replacing the current one. */
  readonly goTo: (location: string) => void;
  /** Whether a return location stays on the program's own origin. */
  readonly isOwnLocation: (location: string) => boolean;
}

const PEN_SQUARE = 0xf044;
const ARROW_RIGHT = 0xf061;

const googleLogo = (
  <svg viewBox="0 0 48 48" width="18" height="18" aria-hidden="true">
    <path
      fill="#EA4335"
      d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.8 6.1C12.4 13.7 17.7 9.5 24 9.5z"
    />
    <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z" />
    <path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.8-6.1z" />
    <path
      fill="#34A853"
      d="M24 48c6.5 0 11.9-2.1 15.8-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.3 2.3-6.3 0-11.6-4.2-13.5-9.9l-7.8 6.1C6.6 42.6 14.6 48 24 48z"
    />
  </svg>
);

let runCounter = 0;
const newRunId = () => `signin-${Date.now().toString(36)}-${(runCounter++).toString(36)}`;

/** Sign-in or account creation: the provider sign-in in the browser, or by e-mail, once the terms box is ticked. */
export function SignInPage({ from, goTo, isOwnLocation }: SignInPageProps) {
  const api = useApi();
  const translate = useTranslate();
  const account = useStream((remote) => remote.account.state$(), []);
  const alreadySignedIn = account.status === 'value' && account.value.user !== null && account.value.hasSession;
  const [busy, setBusy] = useState(false);
  const [runId, setRunId] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [showTermsError, setShowTermsError] = useState(false);
  const [showEmailForm, setShowEmailForm] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const mounted = useRef(true);
  const cancelled = useRef(false);
  const runningRun = useRef<string | undefined>(undefined);
  // Leaving the page stops a running sign-in in the core, which closes its loopback server.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account facade is the page's for its whole life
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const run = runningRun.current;
      runningRun.current = undefined;
      if (run !== undefined) void api.account.cancelGoogleSignIn(run).catch(() => {});
    };
  }, []);

  const goAfterSignIn = () => {
    goTo(from !== undefined && from !== '' && from !== '/signin' && isOwnLocation(from) ? from : '/');
  };

  const termsGate = (action: () => void | Promise<void>) => async () => {
    if (busy) return;
    if (!termsAccepted) {
      setShowTermsError(true);
      return;
    }
    setShowTermsError(false);
    await action();
  };

  const googleSignIn = async () => {
    if (busy) return;
    const run = newRunId();
    cancelled.current = false;
    setBusy(true);
    setRunId(run);
    runningRun.current = run;
    setErrorText(undefined);
    let text: string | undefined;
    try {
      await api.account.signInWithGoogle(termsAccepted, run);
      runningRun.current = undefined;
      if (!mounted.current) return;
      goAfterSignIn();
    } catch (error) {
      // A call that stopped waiting (its time-out, a lost connection) must not leave the core's run going.
      if (runningRun.current === run) void api.account.cancelGoogleSignIn(run).catch(() => {});
      runningRun.current = undefined;
      text = googleSignInErrorText(error, translate);
      // Signed in to an account the library here is not linked to: the sign-in is undone before it is told.
      if (isWrongAccountFailure(error)) await api.account.signOut().catch(() => {});
    } finally {
      if (mounted.current) {
        setBusy(false);
        setRunId(undefined);
        setErrorText(text);
      }
    }
  };

  const cancel = () => {
    if (!runId || cancelled.current) return;
    cancelled.current = true;
    void api.account.cancelGoogleSignIn(runId).catch(() => {});
  };

  const openPolicy = (page: 'privacy' | 'terms') => () => void api.account.openPolicyPage(page).catch(() => false);

  let cardBody: ReactNode;
  if (alreadySignedIn) {
    cardBody = (
      <FullWidthButton
        dataKey="signin-open-app-button"
        label={translate('signin.openApp')}
        icon={<Icon glyph={ARROW_RIGHT} size={18} />}
        onTap={busy ? undefined : () => goTo('/')}
      />
    );
  } else {
    cardBody = (
      <>
        <div className={styles.terms} data-error={showTermsError} data-key="terms-agreement-box">
          <DesignCheckbox
            dataKey="terms-agreement-checkbox"
            value={termsAccepted}
            label={translate('signin.iConfirmIAmAtLeast13')}
            onToggle={(next) => {
              if (busy) return;
              setTermsAccepted(next);
              if (next) setShowTermsError(false);
            }}
          />
          <span className={styles.termsText}>
            {translate('signin.iConfirmIAmAtLeast13')}{' '}
            <button type="button" className={styles.link} data-key="signin-privacy-link" onClick={openPolicy('privacy')}>
              {translate('settings.privacyPolicy')}
            </button>{' '}
            {translate('signin.and')}{' '}
            <button type="button" className={styles.link} data-key="signin-terms-link" onClick={openPolicy('terms')}>
              {translate('settings.termsOfService')}
            </button>
          </span>
        </div>
        {showTermsError && (
          <div className={styles.error} data-key="terms-agreement-error">
            {translate('signin.acceptTermsOnly')}
          </div>
        )}
        {showEmailForm ? (
          <EmailSignInForm termsAccepted={termsAccepted} onSuccess={goAfterSignIn} onBack={() => setShowEmailForm(false)} />
        ) : (
          <>
            <button
              type="button"
              className={styles.googleButton}
              data-key="google-signin-button"
              disabled={busy}
              onClick={() => void termsGate(googleSignIn)()}
            >
              {googleLogo}
              <span>{translate('signin.signInWithGoogle')}</span>
            </button>
            <button
              type="button"
              className={styles.textButton}
              data-key="email-signin-link"
              disabled={busy}
              onClick={() => void termsGate(() => setShowEmailForm(true))()}
            >
              {translate('signin.emailButton')}
            </button>
            {(busy || errorText !== undefined) && (
              <div className={styles.status}>
                {busy && <ProgressSpinner size={22} stroke={3} />}
                {runId !== undefined && (
                  <button type="button" className={styles.textButton} data-key="google-signin-cancel" onClick={cancel}>
                    {translate('common.cancel')}
                  </button>
                )}
                {errorText !== undefined && (
                  <div className={styles.error} data-key="signin-error">
                    {errorText}
                  </div>
                )}
              </div>
            )}
          </>
        )}
      </>
    );
  }
  return (
    <div className={styles.page} data-key="signin-page" data-signed-in={alreadySignedIn}>
      <div className={styles.column}>
        {logoFailed ? (
          <div className={styles.logoTile} role="img" aria-label={translate('signin.penmoorLogo')}>
            <Icon glyph={PEN_SQUARE} regular size={32} />
          </div>
        ) : (
          <img
            className={styles.logo}
            src="/assets/icons/penmoor-ui-icon.png"
            alt={translate('signin.penmoorLogo')}
            width={56}
            height={56}
            onError={() => setLogoFailed(true)}
          />
        )}
        <h1 className={styles.title}>{translate('signin.welcomeBack')}</h1>
        <p className={styles.subtitle}>{translate('signin.cloudAccountRequired')}</p>
        <div className={styles.card}>{cardBody}</div>
      </div>
    </div>
  );
}
