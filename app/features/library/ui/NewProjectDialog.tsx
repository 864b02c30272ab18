import * as Dialog from '@radix-ui/react-dialog';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignButton } from '../../../common/ui/DesignButton';
import styles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { optionTileDecoration, tintedDecoration } from './projectDecorations';
import own from './projectDialogs.module.css';

function OptionTile(props: { dataKey: string; glyph: number; title: string; description: string; onTap: () => void }) {
  return (
    <button type="button" className={own.tile} style={optionTileDecoration()} data-key={props.dataKey} onClick={props.onTap}>
      <span className={own.tileIcon} style={tintedDecoration('var(--kit-accent)')}>
        <Icon glyph={props.glyph} size={16} />
      </span>
      <span className={own.tileText}>
        <span className={own.tileTitle}>{props.title}</span>
        <span className={own.tileDescription} style={{ display: 'block' }}>
          {props.description}
        </span>
      </span>
      <Icon glyph={glyphs.chevronRight} size={12} color="var(--kit-muted-fg)" />
    </button>
  );
}

/** A blank project (true) or an import (false); closing otherwise gives nothing. */
export function NewProjectDialog({ close }: { close: CloseModal<boolean> }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content className={styles.dialog} style={{ width: '440px' }} data-key="new-project-dialog" aria-describedby={undefined}>
        <div className={own.header}>
          <span className={own.headerIcon} style={tintedDecoration('var(--kit-accent)', 0.5)}>
            <Icon glyph={glyphs.book} size={18} />
          </span>
          <div>
            <Dialog.Title className={own.headerTitle}>{translate('bookBoard.newProject')}</Dialog.Title>
            <p className={own.headerSubtitle}>{translate('bookBoard.startWritingOrBringInYourManuscript')}</p>
          </div>
        </div>
        <div className={own.tiles}>
          <OptionTile
            dataKey="new-project-blank"
            glyph={glyphs.pen}
            title={translate('bookBoard.blankProject')}
            description={translate('bookBoard.startFreshWithChaptersPartsAndNotes')}
            onTap={() => close(true)}
          />
          <OptionTile
            dataKey="new-project-import"
            glyph={glyphs.upload}
            title={translate('bookBoard.importProject')}
            description={translate('bookBoard.uploadAnExistingFileWithChaptersPreserved')}
            onTap={() => close(false)}
          />
        </div>
        <div className={styles.actions}>
          <DesignButton variant="ghost" dataKey="new-project-cancel" label={translate('common.cancel')} onTap={() => close(undefined)} />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

export function showNewProjectDialog(): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <NewProjectDialog close={close} />);
}
