import { useKitTheme } from '../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { EditorExtraFeaturesBar, type WritingTimerView } from './EditorExtraFeaturesBar';

/** No writing timer runs in this program yet, so none is ever shown in the top bar. */
const noTimerInBar: WritingTimerView = { shownInBar: () => false, subscribe: () => () => {} };

/** The landscape top bar's show-more toggle: the less used actions appear only while it is expanded. */
export function ShowMoreToggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const translate = useTranslate();
  return (
    <DesignIconButton
      dataKey="top-bar-actions-toggle"
      // A caret pointing right folds the actions away again; pointing left brings them out.
      icon={<Icon glyph={expanded ? 0xf0da : 0xf0d9} size={16} />}
      tooltip={translate(expanded ? 'editorToolbar.showLess' : 'editorToolbar.showMore')}
      onTap={onToggle}
    />
  );
}

export interface EditorToolsProps {
  /** The top bar's other buttons, which the tools make room for. */
  readonly otherButtonCount: number;
  readonly landscape: boolean;
  /** Opens the name generator for the open book. */
  onNameGenerator(): void;
  /** Opens word search with the selected text, or empty. */
  onWordSearch(): void;
}

/** The editor's writing tools in the top bar; the tools themselves are not built yet, and each says so. */
export function EditorTools({ otherButtonCount, landscape, onNameGenerator, onWordSearch }: EditorToolsProps) {
  const translate = useTranslate();
  const { foreground } = useKitTheme();
  const notYet = () => showToast(translate('app.screenNotAvailableYet'));
  return (
    <EditorExtraFeaturesBar
      iconColor={foreground}
      actions={{
        writing_timer: notYet,
        name_generator: onNameGenerator,
        word_search: onWordSearch,
        grammar_check: notYet,
        version_history: notYet,
      }}
      otherButtonCount={otherButtonCount}
      writingTimer={noTimerInBar}
      bookShareActive={false}
      offerWritingTimer={!landscape}
    />
  );
}
