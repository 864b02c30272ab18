/*
 * Draws a single button whose press pushes the grammar settings route onto the page stack; the
 * icons are constants built once, outside the component.
 */
import { useTranslate } from '../../common/ui/pageTranslations';
import { usePageStack } from '../../frame/ui/pageStack';
import styles from './GrammarSettingsCard.module.css';

/**
 * Each knob fills the gap in its track: the top track runs from 3 to 13 and from 17 to 21, and its
 * knob covers 13 to 17. Moving a knob therefore means moving the gap too. The icon is hidden from
 * screen readers, since the button's text already names it.
 */
const slidersIcon = (
  <svg className={styles.sliders} viewBox="0 0 24 24" aria-hidden="true">
    <path fill="currentColor" d="M3 5h10v2H3zm14 0h4v2h-4zM3 11h4v2H3zm8 0h10v2H11zM3 17h12v2H3zm16 0h2v2h-2z" />
    <path fill="currentColor" d="M13 3h4v6h-4zM7 9h4v6H7zm8 6h4v6h-4z" />
  </svg>
);

const chevronIcon = (
  <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
    <path fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" d="M9 5l7 7-7 7" />
  </svg>
);

/** The card near the top of the settings screen that opens the grammar settings page. */
export function GrammarSettingsCard() {
  const pages = usePageStack();
  const translate = useTranslate();
  return (
    <button type="button" className={styles.card} data-key="grammar-settings-card" onClick={() => pages.push('/settings/grammar')}>
      {slidersIcon}
      <span className={styles.texts}>
        <span className={styles.title}>{translate('grammarCloud.grammarSettings')}</span>
        <span className={styles.subtitle}>{translate('grammarCloud.languageRules')}</span>
      </span>
      {chevronIcon}
    </button>
  );
}
