import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import styles from './jumpToBottomButton.module.css';

/**
 * The floating button that takes the writer to the end of a long chapter: it fades in and out over 200 ms and
 * takes no input while it is fading out or hidden.
 */
export function JumpToBottomButton({ visible, onJump }: { visible: boolean; onJump(): void }) {
  return (
    <button
      type="button"
      className={styles.button}
      data-key="editor-jump-to-bottom"
      data-visible={visible}
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      onClick={() => {
        if (visible) onJump();
      }}
    >
      <Icon glyph={glyphs.arrowDown} size={18} />
      <span>{translate('grammarCloud.jumpBottom')}</span>
    </button>
  );
}
