import { useEffect, useRef, useState } from 'react';
import { responsiveScale } from '../../common/responsiveMetrics';
import { Icon } from '../../common/ui/Icon';
import menuStyles from '../../common/ui/menu.module.css';
import { useMenuKeys } from '../../common/ui/menuKeys';
import { useTranslate } from '../../common/ui/pageTranslations';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { type ExtraFeatureId, extraFeaturesWindowIsWide, offeredExtraFeatures, visibleExtraActionCount } from '../extraFeatures';
import styles from './EditorExtraFeaturesBar.module.css';

/** A change-notifying flag: whether the running writing timer is shown in the top bar. */
export interface WritingTimerView {
  shownInBar(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface EditorExtraFeaturesBarProps {
  readonly iconColor: string;
  readonly actions: Readonly<Record<ExtraFeatureId, () => void>>;
  /** The other buttons of the top bar. */
  readonly otherButtonCount: number;
  readonly writingTimer: WritingTimerView;
  /** Whether the book's share link is live, which costs the bar one slot. */
  readonly bookShareActive: boolean;
  readonly offerWritingTimer: boolean;
  /** Mobile platforms put every tool into the menu in portrait; this program runs on desktops only. */
  readonly mobilePlatform?: boolean;
}

function useTimerShownInBar(timer: WritingTimerView): boolean {
  const [shown, setShown] = useState(() => timer.shownInBar());
  useEffect(() => {
    setShown(timer.shownInBar());
    return timer.subscribe(() => setShown(timer.shownInBar()));
  }, [timer]);
  return shown;
}

/** The editor's writing tools: as many as fit as buttons, the rest in a menu at the end. */
export function EditorExtraFeaturesBar({
  iconColor,
  actions,
  otherButtonCount,
  writingTimer,
  bookShareActive,
  offerWritingTimer,
  mobilePlatform = false,
}: EditorExtraFeaturesBarProps) {
  const translate = useTranslate();
  const { width, height } = useWindowMetrics();
  const timerShown = useTimerShownInBar(writingTimer);
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const menuList = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  useMenuKeys(menuOpen, setMenuOpen, menuList, menuButton);
  useEffect(() => {
    if (!menuOpen) return;
    const away = (event: PointerEvent) => {
      if (!menu.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [menuOpen]);

  const tools = offeredExtraFeatures(offerWritingTimer, timerShown);
  const buttons = extraFeaturesWindowIsWide(mobilePlatform, width, height)
    ? visibleExtraActionCount({
        fixedButtons: otherButtonCount + (bookShareActive ? 1 : 0),
        timerShownInBar: timerShown,
        tools: tools.length,
        availableWidth: Math.max(0, width),
        scale: responsiveScale(width),
      })
    : 0;
  const shownTools = tools.slice(0, buttons);
  const menuTools = tools.slice(buttons);
  if (shownTools.length === 0 && menuTools.length === 0) return null;
  const choose = (id: string, byKeyboard: boolean) => {
    // Chosen by keyboard, the tool's panel gives the focus back to the menu's button, which stays when the list
    // goes; chosen by pointer, the writer was in the text, and the panel gives the caret back there.
    if (byKeyboard) menuButton.current?.focus({ preventScroll: true });
    setMenuOpen(false);
    menuTools.find((tool) => tool.id === id) && actions[id as ExtraFeatureId]();
  };
  return (
    <div className={styles.bar} data-key="editor-extra-features" data-buttons={shownTools.length}>
      {shownTools.map((tool) => (
        <button
          key={tool.id}
          type="button"
          className={styles.button}
          data-key={`editor-extra-action-${tool.id}`}
          title={translate(tool.labelKey)}
          aria-label={translate(tool.labelKey)}
          onClick={() => actions[tool.id]()}
        >
          <Icon glyph={tool.glyph} size={16} color={iconColor} />
        </button>
      ))}
      {menuTools.length > 0 && (
        <div className={menuStyles.anchor} ref={menu}>
          <button
            ref={menuButton}
            type="button"
            className={styles.button}
            data-key="editor-extra-features-menu"
            title={translate('grammarCloud.moreOptions')}
            aria-label={translate('grammarCloud.moreOptions')}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Icon glyph={0xf142} size={16} color={iconColor} />
          </button>
          {menuOpen && (
            <div ref={menuList} className={menuStyles.menu} role="menu" data-key="editor-extra-features-items">
              {menuTools.map((tool) => (
                <button
                  key={tool.id}
                  type="button"
                  role="menuitem"
                  className={menuStyles.item}
                  data-key={`editor-extra-menu-${tool.id}`}
                  onClick={(event) => choose(tool.id, event.detail === 0)}
                >
                  <Icon glyph={tool.glyph} size={18} />
                  <span>{translate(tool.labelKey)}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
