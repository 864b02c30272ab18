import { GoogleSignInMarkPainter } from '../../../common/painters/brandMarkPainters';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useTranslate } from '../../../common/ui/pageTranslations';
import styles from './SignInButtons.module.css';

const googleMark = new GoogleSignInMarkPainter();

export interface GoogleSignInButtonProps {
  /** None leaves the button disabled. */
  readonly onPress: (() => void) | undefined;
  /** A translation key; "Continue with Google" when none is given. */
  readonly labelKey?: string;
  readonly fillWidth?: boolean;
  readonly dataKey?: string;
}

/** The provider's own sign-in button: white, outlined, the four-colour mark before the label. */
export function GoogleSignInButton({ onPress, labelKey = 'signin.continueGoogle', fillWidth = false, dataKey }: GoogleSignInButtonProps) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      className={styles.google}
      data-fill={fillWidth}
      data-key={dataKey}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <span aria-hidden="true" data-part="google-mark" className={styles.mark}>
        <PaintedCanvas painter={googleMark} width={18} height={18} />
      </span>
      <span className={styles.googleLabel}>{translate(labelKey)}</span>
    </button>
  );
}

/** The quieter way in: an underlined text button. */
export function EmailSignInButton({ onPress, dataKey }: { readonly onPress: (() => void) | undefined; readonly dataKey?: string }) {
  const translate = useTranslate();
  return (
    <button type="button" className={styles.email} data-key={dataKey} disabled={onPress === undefined} onClick={onPress}>
      {translate('signin.emailButton')}
    </button>
  );
}
