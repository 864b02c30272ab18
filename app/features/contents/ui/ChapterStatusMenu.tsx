import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { glyphs } from '../../../common/iconGlyphs';
import { useOverlay } from '../../../common/ui/ComponentThemeScope';
import { Icon } from '../../../common/ui/Icon';
import { type ChapterStatus, chapterStatuses } from '../../../manuscript/chapterStatus';
import { shownStatus, statusLabelKeys } from '../contentsRules';
import styles from './chapterStatusMenu.module.css';

export interface ChapterStatusMenuProps {
  readonly dataKey: string;
  /** The status as the chapter stores it. */
  readonly status: string;
  readonly translate: (key: string) => string;
  /** The writer's pick, the current one included; the menu stores nothing itself. */
  onSelect(status: ChapterStatus): void;
}

/** The chapter's status and a chevron; opens the five statuses under it, the current one marked. */
export function ChapterStatusMenu({ dataKey, status, translate, onSelect }: ChapterStatusMenuProps) {
  const overlay = useOverlay();
  const current = shownStatus(status);
  const tooltip = translate('editorWidget.changeStatus');
  return (
    // The row under the menu opens the chapter on a click; the menu's own clicks (the portal's too) stop here.
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the row
    <span className={styles.anchor} onClick={(event) => event.stopPropagation()}>
      <DropdownMenu.Root modal={false}>
        <DropdownMenu.Trigger asChild>
          <button type="button" className={styles.trigger} data-key={dataKey} data-status={current} title={tooltip}>
            <span>{translate(statusLabelKeys[current])}</span>
            <Icon glyph={glyphs.chevronDown} size={14} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal container={overlay}>
          <DropdownMenu.Content className={styles.list} align="start" side="bottom" sideOffset={4} data-key={`${dataKey}-menu`}>
            {chapterStatuses.map((member) => (
              <DropdownMenu.Item
                key={member}
                className={styles.entry}
                data-key={`menu-status-${member}`}
                data-current={member === current}
                onSelect={() => onSelect(member)}
              >
                <span className={styles.mark}>{member === current && <Icon glyph={glyphs.check} size={12} />}</span>
                {translate(statusLabelKeys[member])}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </span>
  );
}
