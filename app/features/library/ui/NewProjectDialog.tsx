/*
 * Asks whether a new project starts blank or from an import, and answers with that choice alone.
 * Each tile closes the modal with its own value, while Cancel and dismissal close it with
 * undefined. No project is created and no file chosen here; acting on the answer is left to the
 * caller.
 */
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { optionTileDecoration, tintedDecoration } from './projectDecorations';
import own from './projectDialogs.module.css';

/**
 * One large choice, drawn as a single button so that the icon, both texts and the chevron all
 * respond to a press. It holds no state; what a press means comes entirely from onTap.
 */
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
  // Closing has three outcomes to keep apart: true for blank, false for import, undefined for
  // neither.
  return (
    <DialogFrame
      dataKey="new-project-dialog"
      width={440}
      title={translate('bookBoard.newProject')}
      onDismiss={() => close(undefined)}
      titleRowClassName={own.header}
      titleClassName={own.headerTitle}
      titleStart={
        <span className={own.headerIcon} style={tintedDecoration('var(--kit-accent)', 0.5)}>
          <Icon glyph={glyphs.book} size={18} />
        </span>
      }
      subtitle={<p className={own.headerSubtitle}>{translate('bookBoard.startWritingOrBringInYourManuscript')}</p>}
    >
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
      <DialogActions>
        <DesignButton variant="ghost" dataKey="new-project-cancel" label={translate('common.cancel')} onTap={() => close(undefined)} />
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Opens the dialog and passes its answer on. Compare the result with false explicitly: false means
 * the writer chose to import, so a plain falsy test would treat a cancelled dialog as an import.
 */
export function showNewProjectDialog(): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <NewProjectDialog close={close} />);
}
