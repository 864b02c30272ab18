import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import styles from './tocNoteBanner.module.css';

/** The note over the generated table of contents: why it cannot be edited, until the writer dismisses it. */
export function TocNoteBanner({ onDismiss }: { onDismiss: () => void }) {
  return (
    <div className={styles.banner} data-key="toc-note-banner">
      <span className={styles.text}>{translate('editor.tableOfContentsNote')}</span>
      <DesignIconButton
        variant="ghost"
        dataKey="toc-note-dismiss"
        tooltip={translate('common.dismiss')}
        icon={<Icon glyph={glyphs.xmark} size={18} />}
        onTap={onDismiss}
      />
    </div>
  );
}
