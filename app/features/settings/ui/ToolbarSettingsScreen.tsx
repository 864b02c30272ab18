/*
 * Lets the writer show, hide and reorder the rich text toolbar's buttons. The settings stream
 * fills the chosen list, toolbarOptionRows turns it into rows, and an arrow, switch or reset
 * builds a whole new list that choose puts on screen and sends to the settings API. Component
 * state holds that list, and each emission of the stream replaces it.
 */
import { useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { useApi } from '../../../common/ui/apiContext';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { useFocusOnArrival } from '../../../common/ui/focusKept';
import { HeadingsGlyph } from '../../../common/ui/HeadingsGlyph';
import { Icon } from '../../../common/ui/Icon';
import { SwitchRow } from '../../../common/ui/SwitchRow';
import { showToast } from '../../../common/ui/toast';
import { optionGlyphs } from '../../../editor/ui/toolbarGlyphs';
import { effectiveRichTextOptions } from '../../../settings/appSettings';
import { DEFAULT_RICH_TEXT_OPTIONS, type RichTextOption } from '../../../settings/settingsValueFormats';
import { toolbarOptionRows, withOptionMoved, withOptionShown } from '../toolbarOptionsOrder';
import styles from './toolbarSettings.module.css';

export interface ToolbarSettingsScreenProps {
  /** Leaves the screen. */
  readonly onBack: () => void;
}

/** The screen where the writer chooses the editor toolbar's buttons and their order. */
export function ToolbarSettingsScreen({ onBack }: ToolbarSettingsScreenProps) {
  const api = useApi();
  // Undefined until the stream first answers. Until then no rows are drawn and reset has no
  // handler, so a choice cannot overwrite settings that were never read.
  const [chosen, setChosen] = useState<readonly RichTextOption[] | undefined>(undefined);
  const screen = useRef<HTMLDivElement>(null);
  useFocusOnArrival(screen);
  useEffect(() => {
    const subscription = api.settings.settings$().subscribe({
      next: (settings) => setChosen(effectiveRichTextOptions(settings)),
      // An error ends the subscription, so the defaults fill the list and the screen stays usable.
      error: () => setChosen(DEFAULT_RICH_TEXT_OPTIONS),
    });
    // Without this, an emission after leaving the screen or changing the api would still set the
    // list.
    return () => subscription.unsubscribe();
  }, [api]);

  // The list shows the choice at once; the stored settings follow.
  const choose = (next: readonly RichTextOption[]) => {
    setChosen(next);
    // The handlers do not await choose, so a rejected save has to be caught here. The list keeps
    // the new choice until the stream emits again.
    api.settings.setRichTextOptions(next).catch(() => showToast(translate('app.somethingWentWrong')));
  };

  // The arrows compare a row's index with chosen.length, which fits only while toolbarOptionRows
  // lists the shown options first and in chosen order. With three chosen, row 0 gets no up handler
  // and row 2 no down handler; a row that is not shown gets neither. The conditional spreads leave
  // onTap out altogether instead of passing undefined.
  const rows =
    chosen === undefined
      ? []
      : toolbarOptionRows(chosen).map(({ option, shown }, index) => {
          const label = translate(`editorToolbar.option.${option}`);
          const glyph = optionGlyphs[option];
          return (
            <div key={option} className={styles.row} data-key={`toolbar-option-${option}`} data-shown={shown}>
              <span className={styles.icon}>
                {option === 'headings' ? (
                  <HeadingsGlyph size={16} />
                ) : (
                  <Icon glyph={glyph.glyph} size={16} {...(glyph.regular === true && { regular: true })} />
                )}
              </span>
              <div className={styles.moves}>
                <DesignIconButton
                  dataKey={`toolbar-option-${option}-up`}
                  icon={<Icon glyph={glyphs.chevronUp} size={14} />}
                  tooltip={translate('editorToolbar.moveEarlier')}
                  {...(shown && index > 0 && { onTap: () => choose(withOptionMoved(chosen, option, -1)) })}
                />
                <DesignIconButton
                  dataKey={`toolbar-option-${option}-down`}
                  icon={<Icon glyph={glyphs.chevronDown} size={14} />}
                  tooltip={translate('editorToolbar.moveLater')}
                  {...(shown && index < chosen.length - 1 && { onTap: () => choose(withOptionMoved(chosen, option, 1)) })}
                />
              </div>
              <div className={styles.switch}>
                <SwitchRow
                  dataKey={`toolbar-option-${option}-switch`}
                  value={shown}
                  title={label}
                  onToggle={(next) => choose(withOptionShown(chosen, option, next))}
                />
              </div>
            </div>
          );
        });

  // A div takes focus from script only when it has a tabIndex, and -1 keeps it out of the Tab
  // order. The ref hands this element to useFocusOnArrival.
  return (
    <div ref={screen} className={styles.screen} data-key="toolbar-settings" tabIndex={-1}>
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="toolbar-settings-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{translate('editorToolbar.editToolbar')}</h1>
        <DesignButton
          dataKey="toolbar-settings-reset"
          variant="ghost"
          label={translate('export.reset')}
          {...(chosen !== undefined && { onTap: () => choose(DEFAULT_RICH_TEXT_OPTIONS) })}
        />
      </header>
      <FormPageBody dataKey="toolbar-settings-list" sections={[<div key="options">{rows}</div>]} />
    </div>
  );
}
