/*
 * Draws the splash and keeps two pieces of state: a tick count for the tagline and whether the
 * icon failed to load. The taglines are all in the page at once, and the tick count decides which
 * one is visible and exposed to assistive technology.
 */
import { useEffect, useState } from 'react';
import { useTranslate } from '../../common/ui/pageTranslations';
import { SPLASH_TAGLINE_KEYS, TAGLINE_PERIOD_MS, visibleTaglineIndex } from '../splashMotion';
import { usePageResumed } from './pageLifecycle';
import { StartupProgressBar } from './StartupProgressBar';
import styles from './startup.module.css';

const ICON = '/assets/icons/penmoor-ui-icon.png';

/** The page shown while the workspace starts: icon, name, a rotating tagline and the progress bar. */
export function StartupSplash() {
  const translate = useTranslate();
  const resumed = usePageResumed();
  const [taglineIndex, setTaglineIndex] = useState(0);
  // Once set it stays set while the splash is mounted: an empty box with the icon's class stands
  // in for the image, which is not requested again.
  const [iconFailed, setIconFailed] = useState(false);

  // A new 5-second period starts whenever the page comes back to the foreground; none runs while it is hidden.
  useEffect(() => {
    if (!resumed) return;
    // The updater form reads the current count, so the effect need not depend on it and the
    // interval is not restarted at each tick.
    const timer = setInterval(() => setTaglineIndex((index) => index + 1), TAGLINE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [resumed]);

  // The count only grows; it is turned into a position in the list here, at render.
  const visible = visibleTaglineIndex(taglineIndex);
  return (
    <main className={styles.page} data-key="startup-splash">
      <div className={styles.column}>
        {iconFailed ? (
          <div className={styles.icon} />
        ) : (
          <img className={styles.icon} src={ICON} alt="Penmoor" width={72} height={72} onError={() => setIconFailed(true)} />
        )}
        <div className={styles.productName}>Penmoor</div>
        <div className={styles.taglines}>
          {SPLASH_TAGLINE_KEYS.map((key, index) => (
            <p
              key={key}
              className={index === visible ? styles.tagline : styles.hiddenTagline}
              aria-hidden={index !== visible}
              data-key={index === visible ? 'startup-tagline' : undefined}
            >
              {translate(key)}
            </p>
          ))}
        </div>
        <StartupProgressBar label={translate('signin.loadingPenmoor')} />
      </div>
    </main>
  );
}
