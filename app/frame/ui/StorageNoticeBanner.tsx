import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { useLiveValue } from '../../common/ui/apiContext';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { storageNotice } from './storageNotice';
import styles from './storageNoticeBanner.module.css';

/**
 * The strip about where the writing is stored: a lasting warning while storage is temporary, else the current
 * storage message with a dismiss control; nothing, taking no space, otherwise.
 */
export function StorageNoticeBanner({ notice = storageNotice }: { notice?: typeof storageNotice }) {
  const message = useLiveValue(notice.message, undefined);
  const persistent = useLiveValue(notice.persistent, true);
  if (persistent && message === undefined) return null;
  return (
    <output className={styles.banner} data-key="storage-notice-banner">
      <Icon glyph={glyphs.database} size={16} />
      <span className={styles.text}>{persistent ? message : translate('grammarCloud.temporaryStorage')}</span>
      {persistent && (
        <DesignIconButton
          variant="ghost"
          dataKey="web-storage-banner-dismiss"
          tooltip={translate('common.dismiss')}
          icon={<Icon glyph={glyphs.xmark} size={16} />}
          onTap={() => notice.message.next(undefined)}
        />
      )}
    </output>
  );
}
