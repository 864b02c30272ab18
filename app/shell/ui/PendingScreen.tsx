import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useTranslate } from '../../common/ui/pageTranslations';
import { usePageStack } from '../../frame/ui/pageStack';
import styles from '../../frame/ui/placeholders/placeholders.module.css';

export interface PendingScreenProps {
  /** The screen this page will show, for example "settings" or "chapter-editor". */
  readonly screen: string;
  /** What the screen is given, exposed for tests and tools that find the page. */
  readonly details?: Readonly<Record<string, string | number | boolean | undefined>>;
  /** What of the screen already works, shown under the message. */
  readonly children?: ReactNode;
}

/**
 * A page whose screen is not part of the program yet. It says so plainly, rather than looking as if it were still
 * loading, and offers the way back: to the page below it, or to the start page. It names the screen and its input,
 * so every location of the route table can be reached and checked.
 */
export function PendingScreen({ screen, details = {}, children }: PendingScreenProps) {
  const translate = useTranslate();
  const pages = usePageStack();
  const { pathname } = useLocation();
  const attributes = Object.fromEntries(
    Object.entries(details)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => [`data-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, String(value)]),
  );
  const back = () => (pages.canPop() ? pages.pop() : pages.go('/'));
  return (
    <div className={styles.page} data-key={`screen-${screen}`} {...attributes}>
      <header className={styles.appBar}>{translate('app.notAvailable')}</header>
      <div className={styles.centred}>
        <div className={styles.column}>
          <div data-key="screen-not-built-message">{translate('app.screenNotAvailableYet')}</div>
          {children}
          {(pathname !== '/' || pages.canPop()) && (
            <div className={styles.buttons}>
              <button type="button" className={styles.primaryButton} data-key="screen-not-built-back" onClick={back}>
                {translate('common.back')}
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
