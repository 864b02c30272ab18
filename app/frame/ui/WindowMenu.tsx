/*
 * Draws the page's own bar: a menu button with two commands, and a close control. Whether the menu
 * is open is local state, shared by the button, the key handling in `useMenuKeys`, the
 * outside-press listener and `choose`; the labels of the two commands come from `state`. The
 * commands go to the window API without their results being awaited.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { useApi } from '../../common/ui/apiContext';
import { useMenuKeys } from '../../common/ui/menuKeys';
import type { WindowState } from '../windowApi';
import styles from './window.module.css';

/** The page's own menu: the tray menu's two commands, and the window's close control. */
export function WindowMenu({ state }: { state: WindowState }) {
  const api = useApi();
  const [open, setOpen] = useState(false);
  const bar = useRef<HTMLElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useMenuKeys(open, setOpen, list, button);
  // An open menu closes on a press anywhere outside it, as menus do.
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      // The test is against the whole bar, not just the list. If a press on the menu button
      // counted as outside, it would close the menu and the click that follows would open it
      // again.
      if (!(event.target instanceof Node) || !bar.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);
  const choose = (command: () => Promise<void>) => {
    setOpen(false);
    // The chosen item is removed when the menu closes, so focus is returned to the button instead
    // of being lost with it.
    button.current?.focus({ preventScroll: true });
    void command();
  };
  return (
    <nav ref={bar} className={styles.bar} data-key="window-menu" aria-label="Penmoor">
      <button
        ref={button}
        type="button"
        className={styles.menuButton}
        data-key="window-menu-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        Penmoor
      </button>
      {open && (
        <div ref={list} role="menu" className={styles.items} data-key="window-menu-items">
          <button type="button" role="menuitem" className={styles.item} data-key="window-menu-open" onClick={() => choose(api.window.open)}>
            {state.openLabel}
          </button>
          <button type="button" role="menuitem" className={styles.item} data-key="window-menu-exit" onClick={() => choose(api.window.exit)}>
            {state.exitLabel}
          </button>
        </div>
      )}
      <button
        type="button"
        className={styles.close}
        data-key="window-close"
        aria-label={translate('window.close')}
        onClick={() => void api.window.close()}
      >
        ×
      </button>
    </nav>
  );
}
