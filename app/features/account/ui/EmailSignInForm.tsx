/*
 * Runs the e-mail path of signing in as one component with three modes: the credentials form, the
 * password reset and the wait for a verified address. The async handlers follow one pattern: raise
 * `busy`, call `api.account`, then write the result to state if the component is still mounted. A
 * sign-in that needs verification moves to the verification screen, and `onSuccess` is reached
 * either directly from the sign-in or from a later check there. The modes share a single
 * `errorText`, so a change of mode clears it unless the message is meant to travel along.
 */
import { type ReactNode, useRef, useState } from 'react';
import { accountErrorCodes } from '../../../backend/account/accountErrorCodes';
import { isPlausibleEmail } from '../../../backend/account/emailAddressRules';
import { useApi } from '../../../common/ui/apiContext';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useMounted } from '../../../common/ui/useMounted';
import { emailFormErrorText, errorTextOf, isWrongAccountFailure } from '../signInErrorTexts';
import { FullWidthButton } from './FullWidthButton';
import styles from './signIn.module.css';

/**
 * `resetPassword` stands for two screens, the request and the confirmation after it; `resetSent`
 * tells them apart.
 */
export type EmailFormMode = 'credentials' | 'resetPassword' | 'verifyEmail';

export interface EmailSignInFormProps {
  /** The host's confirmation of age and terms, passed on unchanged. */
  readonly termsAccepted: boolean;
  /**
   * Called while `busy` is still true, after a sign-in with any outcome other than
   * `verificationRequired` or after a check that found the address verified.
   */
  readonly onSuccess: () => void;
  /** Absent: the back button is disabled. */
  readonly onBack?: () => void;
}

/**
 * The icon shows what a click will do, not the present state: `EYE` while the password is hidden,
 * `EYE_SLASH` while it is readable, in step with the button's title.
 */
const EYE = 0xf06e;
const EYE_SLASH = 0xf070;

/** Sign-in by e-mail and password, which creates the account for a new address, the reset request and the verification step. */
export function EmailSignInForm({ termsAccepted, onSuccess, onBack }: EmailSignInFormProps) {
  const api = useApi();
  const translate = useTranslate();
  const [mode, setMode] = useState<EmailFormMode>('credentials');
  // One flag for all requests of the form; it disables fields and buttons and shows the spinner.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [resetSent, setResetSent] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [infoText, setInfoText] = useState<string | undefined>(undefined);
  // The address the reset call returned, shown in the confirmation. `resetField` is the text being
  // edited, so the two may differ.
  const [resetEmail, setResetEmail] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [resetField, setResetField] = useState('');
  // Read after each await, because the host may have removed the form while a request was running.
  const mounted = useMounted();
  const passwordRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Gives a button its handler when enabled and `undefined` otherwise.
  const when = (enabled: boolean, action: () => void) => (enabled ? action : undefined);

  const submit = async () => {
    // Submitting from the password field lands here without passing through `when`, so the busy
    // test is repeated.
    if (busy) return;
    const address = email.trim();
    if (!isPlausibleEmail(address)) {
      setErrorText(translate('signin.pleaseEnterAValidEmailAddress'));
      return;
    }
    // Five characters are refused here and six go through. Both input checks return before `busy`
    // is raised, so refused input shows no spinner and sends no request.
    if (password.length < 6) {
      setErrorText(translate('signin.passwordMustBeAtLeast6Characters'));
      return;
    }
    setBusy(true);
    setErrorText(undefined);
    try {
      const outcome = await api.account.emailSignIn(termsAccepted, address, password);
      // Leaving from inside the `try` still runs the `finally`, which is why that block tests
      // `mounted` again.
      if (!mounted.current) return;
      if (outcome === 'verificationRequired') {
        setMode('verifyEmail');
        // The password is dropped but `email` stays, since the verification text shows it and the
        // credentials form is filled with it on the way back.
        setPassword('');
      } else {
        onSuccess();
      }
    } catch (error) {
      // The sign-out finishes before the message appears, and its own failure is swallowed.
      // Otherwise a rejected sign-out would leave this block early and the user would never see
      // why the sign-in failed.
      if (isWrongAccountFailure(error)) await api.account.signOut().catch(() => {});
      // The last argument supplies the general sign-in wording, with the error's own text filled
      // in.
      const text = emailFormErrorText(error, translate, () => translate('profile.signInFailed', { error: errorTextOf(error) }));
      if (mounted.current) setErrorText(text);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const sendReset = async () => {
    if (busy) return;
    const address = resetField.trim();
    if (!isPlausibleEmail(address)) {
      setErrorText(translate('signin.pleaseEnterAValidEmailAddress'));
      return;
    }
    setBusy(true);
    setErrorText(undefined);
    try {
      const sentTo = await api.account.sendPasswordReset(address);
      if (!mounted.current) return;
      // The mode stays `resetPassword`; this flag alone switches to the confirmation screen.
      setResetSent(true);
      setResetEmail(sentTo);
    } catch (error) {
      const text = emailFormErrorText(error, translate, () => translate('signin.couldNotSendResetEmail', { error: errorTextOf(error) }));
      if (mounted.current) setErrorText(text);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Serves both buttons of the verification screen: `true` sends the mail again, `false` asks
  // whether the address is verified by now. It does not test `busy` itself and relies on both
  // buttons being off during a request.
  const verification = async (resend: boolean) => {
    setBusy(true);
    setErrorText(undefined);
    // Both texts are cleared because an error takes the place of the info line; a leftover error
    // would hide the news that a mail was sent.
    setInfoText(undefined);
    try {
      if (resend) {
        await api.account.resendVerificationEmail();
        if (mounted.current) setInfoText(translate('app.verificationEmailSentCheckYourInbox'));
      } else {
        const verified = await api.account.completeEmailVerification(termsAccepted);
        if (!mounted.current) return;
        // Not verified yet is an ordinary answer, not an exception: the screen stays and the user
        // can check again.
        if (verified) onSuccess();
        else setErrorText(translate('app.emailNotVerifiedYetOpenTheLink'));
      }
    } catch (error) {
      if (isWrongAccountFailure(error)) await api.account.signOut().catch(() => {});
      if (!mounted.current) return;
      // An empty fallback makes it possible to tell a specific message from none, so the general
      // text can be chosen below according to `resend`.
      const ownMessage = emailFormErrorText(error, translate, () => '');
      // A check that fails with `authFailed` and has its own message goes back to the credentials,
      // where that message is shown above the Continue button. The same failure on a resend shows
      // the message but keeps the verification screen.
      if (ownMessage !== '' && !resend && (error as { code?: string }).code === accountErrorCodes.authFailed) setMode('credentials');
      // This needs `||` rather than `??`, because a missing message arrives here as an empty
      // string.
      setErrorText(ownMessage || translate(resend ? 'app.couldNotSendVerificationEmail' : 'app.couldNotCheckVerificationStatus'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const leaveVerification = async () => {
    setBusy(true);
    // A failed sign-out is swallowed so that it cannot hold the user on the verification screen.
    // With nothing left to reject, `busy` can be lowered at the end without a `finally`.
    await api.account.signOutOfIdentityProvider().catch(() => {});
    if (!mounted.current) return;
    setMode('credentials');
    setErrorText(undefined);
    setInfoText(undefined);
    setBusy(false);
  };

  // Used by both reset screens. It leaves `resetSent` as it is; the forgot-password button clears
  // that on the next visit.
  const toCredentials = () => {
    setMode('credentials');
    setErrorText(undefined);
  };

  // The order of the branches matters: the second takes `resetPassword` before sending, the third
  // takes what remains of it, and the last is therefore `verifyEmail`.
  let body: ReactNode;
  if (mode === 'credentials') {
    body = (
      <>
        <p className={styles.subtitle}>{translate('signin.enterYourEmailAndPasswordIfYouReNewWeLlCreateYourAcc')}</p>
        <DesignTextField
          dataKey="email-signin-email-field"
          label={translate('signin.email')}
          hint={translate('signin.youExampleCom')}
          keyboard="email"
          inputAction="next"
          value={email}
          enabled={!busy}
          onEdit={setEmail}
          onSubmit={() => passwordRef.current?.focus()}
        />
        <DesignTextField
          dataKey="email-signin-password-field"
          label={translate('signin.password')}
          hint={translate('signin.atLeast6Characters')}
          obscure={passwordHidden}
          inputAction="done"
          value={password}
          enabled={!busy}
          focusRef={passwordRef}
          onEdit={setPassword}
          onSubmit={() => void submit()}
          suffix={
            <button
              type="button"
              className={styles.link}
              data-key="email-signin-password-toggle"
              title={translate(passwordHidden ? 'signin.showPassword' : 'signin.hidePassword')}
              aria-label={translate(passwordHidden ? 'signin.showPassword' : 'signin.hidePassword')}
              onClick={() => setPasswordHidden(!passwordHidden)}
            >
              <Icon glyph={passwordHidden ? EYE : EYE_SLASH} regular size={16} />
            </button>
          }
        />
        <button
          type="button"
          className={`${styles.textButton} ${styles.end}`}
          data-key="email-forgot-password-button"
          disabled={busy}
          onClick={() => {
            // Carries over the address already typed, so it need not be entered twice; later edits
            // in the reset field do not flow back to `email`.
            setResetField(email.trim());
            setMode('resetPassword');
            // After an earlier successful request the flag is still true, and without this line
            // the form would open on the old confirmation.
            setResetSent(false);
            setErrorText(undefined);
          }}
        >
          {translate('signin.forgotPassword')}
        </button>
        {errorText !== undefined && (
          <div className={styles.error} data-key="email-signin-error">
            {errorText}
          </div>
        )}
        <FullWidthButton
          dataKey="email-signin-submit-button"
          label={translate('common.continue')}
          onTap={when(!busy, () => void submit())}
        />
        <button type="button" className={styles.textButton} data-key="email-signin-back-button" disabled={busy || !onBack} onClick={onBack}>
          {translate('signin.backToSignInOptions')}
        </button>
      </>
    );
  } else if (mode === 'resetPassword' && !resetSent) {
    body = (
      <>
        <h2 className={styles.formTitle}>{translate('signin.resetPassword')}</h2>
        <p className={styles.subtitle}>{translate('signin.enterYourEmailAddressAndWeLlSendYouALinkToResetYourP')}</p>
        <DesignTextField
          dataKey="email-reset-email-field"
          label={translate('signin.email')}
          hint={translate('signin.youExampleCom')}
          keyboard="email"
          inputAction="done"
          value={resetField}
          enabled={!busy}
          onEdit={setResetField}
          onSubmit={() => void sendReset()}
        />
        {errorText !== undefined && (
          <div className={styles.error} data-key="email-signin-error">
            {errorText}
          </div>
        )}
        <FullWidthButton
          dataKey="email-reset-submit-button"
          label={translate('signin.sendResetLink')}
          onTap={when(!busy, () => void sendReset())}
        />
        <button type="button" className={styles.textButton} data-key="email-reset-cancel-button" disabled={busy} onClick={toCredentials}>
          {translate('signin.backToEmailSignIn')}
        </button>
      </>
    );
  } else if (mode === 'resetPassword') {
    // No request can start from this screen, so its button needs no busy test.
    body = (
      <>
        <h2 className={styles.formTitle}>{translate('signin.resetPassword')}</h2>
        <p className={styles.info} data-key="email-reset-sent">
          {translate('signin.resetLinkSent', { email: resetEmail })}
        </p>
        <FullWidthButton dataKey="email-reset-back-button" label={translate('signin.backToSignIn')} onTap={toCredentials} />
      </>
    );
  } else {
    // The address field is not rendered in this mode, so `email` still holds what was submitted.
    // An error has priority over the info text.
    body = (
      <>
        <p className={styles.info} data-key="email-verify-text">
          {translate('app.verifyYourEmailCheckYour', { email: email.trim() })}
        </p>
        {errorText !== undefined ? (
          <div className={styles.error} data-key="email-signin-error">
            {errorText}
          </div>
        ) : (
          infoText !== undefined && (
            <div className={styles.info} data-key="email-verify-info">
              {infoText}
            </div>
          )
        )}
        <FullWidthButton
          dataKey="email-verify-check-button"
          label={translate('app.iVeVerified')}
          onTap={when(!busy, () => void verification(false))}
        />
        <button
          type="button"
          className={styles.textButton}
          data-key="email-verify-resend-button"
          disabled={busy}
          onClick={() => void verification(true)}
        >
          {translate('app.resend')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="email-verify-back-button"
          disabled={busy}
          onClick={() => void leaveVerification()}
        >
          {translate('signin.backToEmailSignIn')}
        </button>
      </>
    );
  }
  // `data-mode` exposes the current mode in the DOM; both reset screens carry the same value. The
  // spinner sits below whichever screen is shown.
  return (
    <div className={styles.card} data-key="email-signin-form" data-mode={mode} style={{ padding: 0, border: 'none' }}>
      {body}
      {busy && <ProgressSpinner size={22} stroke={3} />}
    </div>
  );
}
