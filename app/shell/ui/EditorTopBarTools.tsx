import { useKitTheme } from '../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import type { WritingTimerHandle } from '../../features/insights/ui/WritingTimer';
import { EditorExtraFeaturesBar } from './EditorExtraFeaturesBar';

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
  /** Opens the grammar check panel of the chapter. */
  onGrammarCheck(): void;
  /** The chapter's writing timer: its running entry, and its setup when idle. */
  readonly writingTimer: WritingTimerHandle;
  /** Opens the open chapter's version history. */
  onVersionHistory(): void;
}

/** The editor's writing tools in the top bar, after the running writing timer. */
export function EditorTools({
  otherButtonCount,
  landscape,
  onNameGenerator,
  onWordSearch,
  onGrammarCheck,
  writingTimer,
  onVersionHistory,
}: EditorToolsProps) {
  const { foreground } = useKitTheme();
  return (
    <>
      {!landscape && writingTimer.entry(true)}
      <EditorExtraFeaturesBar
        iconColor={foreground}
        actions={{
          writing_timer: writingTimer.open,
          name_generator: onNameGenerator,
          word_search: onWordSearch,
          grammar_check: onGrammarCheck,
          version_history: onVersionHistory,
        }}
        otherButtonCount={otherButtonCount}
        writingTimer={writingTimer}
        bookShareActive={false}
        offerWritingTimer={!landscape}
      />
    </>
  );
}
