/*
 * Shows the sign-in card and drives a provider sign-in from the press of its button to the return
 * location. A press passes the terms gate, then googleSignIn starts a run under a fresh id, waits
 * for the core and either navigates or puts an error text on the card. State holds what is drawn,
 * while refs hold what callbacks must read at the moment they run: whether the page is mounted,
 * which run is going and whether it was cancelled. The e-mail form shares the terms answer and the
 * same way onward. An account already signed in gets one button instead.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { useFocusKept } from '../../../common/ui/focusKept';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DesignCheckbox } from '../../../common/ui/SwitchRow';
import { googleSignInErrorText, isWrongAccountFailure } from '../signInErrorTexts';
import { EmailSignInForm } from './EmailSignInForm';
import { FullWidthButton } from './FullWidthButton';
import { EmailSignInButton, GoogleSignInButton } from './SignInButtons';
import styles from './signIn.module.css';

export interface SignInPageProps {
  /** The location to return to after sign-in (the query parameter "from"). */
  readonly from: string | undefined;
  /** Navigates to a location, replacing the current one. */
  readonly goTo: (location: string) => void;
  /** Whether a return location stays on the program's own origin. */
  readonly isOwnLocation: (location: string) => boolean;
  /** Run alone, in a frame of its own: it then never counts anyone as signed in. */
  readonly standalone?: boolean;
}

const PEN_SQUARE = 0xf044;
const ARROW_RIGHT = 0xf061;

/**
 * Counted at module level, so two runs started within the same millisecond still get different
 * ids, for example one ending in -0 and the next in -1.
 */
let runCounter = 0;
const newRunId = () => `signin-${Date.now().toString(36)}-${(runCounter++).toString(36)}`;

/** Sign-in or account creation: the provider sign-in in the browser, or by e-mail, once the terms box is ticked. */
export function SignInPage({ from, goTo, isOwnLocation, standalone = false }: SignInPageProps) {
  const api = useApi();
  const translate = useTranslate();
  const account = useStream((remote) => remote.account.state$(), []);
  // Until the account stream has a value this is false, so the sign-in controls are what shows
  // first. A user without a session does not count either.
  const alreadySignedIn = !standalone && account.status === 'value' && account.value.user !== null && account.value.hasSession;
  const returning = account.status === 'value' && account.value.signedInHereBefore;
  const [busy, setBusy] = useState(false);
  const [runId, setRunId] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [showTermsError, setShowTermsError] = useState(false);
  const [showEmailForm, setShowEmailForm] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const mounted = useRef(true);
  const card = useRef<HTMLDivElement>(null);
  useFocusKept(card);
  const cancelled = useRef(false);
  // A ref rather than the runId state, because the unmount cleanup below is created once and would
  // see only the first render's state.
  const runningRun = useRef<string | undefined>(undefined);
  // Leaving the page stops a running sign-in in the core, which closes its loopback server.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account facade is the page's for its whole life
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const run = runningRun.current;
      runningRun.current = undefined;
      if (run !== undefined) void api.account.cancelGoogleSignIn(run).catch(() => {});
    };
  }, []);

  const goAfterSignIn = () => {
    // A missing or empty location, the sign-in path itself and a location that isOwnLocation
    // rejects all become '/'.
    goTo(from !== undefined && from !== '' && from !== '/signin' && isOwnLocation(from) ? from : '/');
  };

  // Returns a handler rather than running the action, which is why the buttons call the result at
  // once. With the box unticked the handler only shows the terms error, and the action never
  // starts.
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
    // Lets cancel work again, since the flag stays true after an earlier cancelled run.
    cancelled.current = false;
    setBusy(true);
    setRunId(run);
    runningRun.current = run;
    setErrorText(undefined);
    let text: string | undefined;
    try {
      await api.account.signInWithGoogle(termsAccepted, run);
      // Cleared before navigating, so an unmount that follows finds no run and does not cancel one
      // that has finished.
      runningRun.current = undefined;
      if (!mounted.current) return;
      goAfterSignIn();
    } catch (error) {
      // A call that stopped waiting (its time-out, a lost connection) must not leave the core's run going.
      if (runningRun.current === run) void api.account.cancelGoogleSignIn(run).catch(() => {});
      runningRun.current = undefined;
      // Kept in a local until the finally block, so the spinner stays and no message shows while a
      // wrong account is being signed out.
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
    // Sends at most one cancel request per run. The card stays busy until signInWithGoogle itself
    // settles, since only the finally block there clears the state.
    if (!runId || cancelled.current) return;
    cancelled.current = true;
    void api.account.cancelGoogleSignIn(runId).catch(() => {});
  };

  const termsBoxId = useId();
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
    // The e-mail form replaces both buttons and the status row, while the terms box stays above
    // it, so later changes to the tick still reach the form.
    cardBody = (
      <>
        <div className={styles.terms} data-error={showTermsError} data-key="terms-agreement-box">
          <DesignCheckbox
            id={termsBoxId}
            dataKey="terms-agreement-checkbox"
            value={termsAccepted}
            label={translate('signin.iConfirmIAmAtLeast13')}
            onToggle={(next) => {
              // The answer is frozen during a run, so the box keeps showing the value that was
              // passed to signInWithGoogle.
              if (busy) return;
              setTermsAccepted(next);
              if (next) setShowTermsError(false);
            }}
          />
          {/* The sentence ticks the box too; its two links only open their pages. */}
          <label className={styles.termsText} htmlFor={termsBoxId} data-key="terms-agreement-text">
            {translate('signin.iConfirmIAmAtLeast13')}{' '}
            <button type="button" className={styles.link} data-key="signin-privacy-link" onClick={openPolicy('privacy')}>
              {translate('settings.privacyPolicy')}
            </button>{' '}
            {translate('signin.and')}{' '}
            <button type="button" className={styles.link} data-key="signin-terms-link" onClick={openPolicy('terms')}>
              {translate('settings.termsOfService')}
            </button>
          </label>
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
            <GoogleSignInButton
              dataKey="google-signin-button"
              labelKey="signin.signInWithGoogle"
              fillWidth
              onPress={busy ? undefined : () => void termsGate(googleSignIn)()}
            />
            <EmailSignInButton
              dataKey="email-signin-link"
              onPress={busy ? undefined : () => void termsGate(() => setShowEmailForm(true))()}
            />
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
  // Once the image fails to load, logoFailed stays true and the icon tile takes its place, with
  // the same translated name for screen readers.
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
        <h1 className={styles.title}>{translate(returning ? 'signin.welcomeBack' : 'signin.welcome')}</h1>
        <p className={styles.subtitle}>{translate('signin.cloudAccountRequired')}</p>
        <div ref={card} className={styles.card} tabIndex={-1}>
          {cardBody}
        </div>
      </div>
    </div>
  );
}
