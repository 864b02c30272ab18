/*
 * Renders the settings page from a live settings stream and writes each choice straight back
 * through the api. The screen keeps no copy of a setting itself: a control calls the api by way of
 * `change`, and the new value shows once the stream delivers it. Font names and languages are
 * loaded separately when the page mounts, so their pickers can fill in after the rest. Until the
 * first settings value arrives, only the header with the back button is drawn.
 */
import { useEffect, useState } from 'react';
import { from, switchMap } from 'rxjs';
import { glyphs } from '../../../common/iconGlyphs';
import { ENGLISH, parseLocaleTag } from '../../../common/l10n/locale';
import type { OfferedLanguageChoice } from '../../../common/l10n/translations';
import { latestValue, useApi, useStream } from '../../../common/ui/apiContext';
import { ChoiceGroup } from '../../../common/ui/ChoiceGroup';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { Icon } from '../../../common/ui/Icon';
import { LanguageFlag } from '../../../common/ui/LanguageRow';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { SelectField } from '../../../common/ui/SelectField';
import { SwitchRow } from '../../../common/ui/SwitchRow';
import { showSuccessToast, showToast } from '../../../common/ui/toast';
import { pageFontsFor } from '../../../editor/ui/pageFonts';
import { palettePresets, resolvePalettePair } from '../../../frame/palettes';
import type { AppSettings, ThemeMode } from '../../../settings/appSettings';
import { openBugReportDialog } from './BugReportDialog';
import { CustomThemeFields } from './CustomThemeFields';
import styles from './profileScreen.module.css';
import { SettingsUpdatesRow } from './SettingsUpdatesRow';

/**
 * Both callbacks leave navigation to the caller; the screen itself changes no location.
 */
export interface SettingsScreenProps {
  readonly onBack: () => void;
  /** Opens a settings page on top of this one ("/settings/toolbar", "/settings/grammar", "/settings/trash"). */
  readonly open: (location: string) => void;
}

/**
 * The order here is the order of the choices on screen. Each mode also becomes part of a
 * translation key and a data key, so a new mode needs a text under `settings.themeMode.` as well.
 */
const themeModes: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** The custom theme's colours: the stored ones, else those of the palette shown now, as a start. */
function customColoursOf(settings: AppSettings) {
  const pair = resolvePalettePair(settings);
  const shown = settings.themeMode === 'dark' ? pair.dark : pair.light;
  // Each colour falls back on its own. With a stored background of #101010 and no stored
  // foreground or accent, the result is #101010 together with the palette's foreground and accent.
  return {
    background: settings.customBackground ?? shown.background,
    foreground: settings.customForeground ?? shown.foreground,
    accent: settings.customAccent ?? shown.accent,
  };
}

/** The settings: appearance, the switches of the editor and the cards, the pages below them and a bug report. */
export function SettingsScreen({ onBack, open }: SettingsScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const settings = useStream((source) => source.settings.settings$(), []);
  // Undefined before the first value and in any other stream status, which is what keeps the body
  // off the page.
  const current = settings.status === 'value' ? settings.value : undefined;
  // Takes no argument, so the writer sees one general message whatever the error was.
  const failed = () => showToast(translate('app.somethingWentWrong'));
  // Used for writes that nobody waits for: the catch turns a rejection into a toast, so it does
  // not surface as an unhandled one. Nothing is rolled back on failure, since the controls still
  // show the last value from the stream.
  const change = (work: Promise<void>) => void work.catch(failed);
  // Read from the startup translations rather than from `settings`, so the language field has no
  // selected value until those have arrived.
  const language = latestValue(useStream((source) => source.startup.translations$(), []))?.catalogTag;
  // While this is empty, or if the load fails, the font field still offers Inter. The Set used
  // there keeps Inter from appearing twice: a catalogue of Lora and Inter gives Inter, then Lora.
  const [families, setFamilies] = useState<readonly string[]>([]);
  // Stays empty if the load fails, which leaves the language field without choices but the rest of
  // the page working.
  const [languages, setLanguages] = useState<readonly OfferedLanguageChoice[]>([]);
  // Counted again whenever the trash changes, here or by sync, also while another page covered the settings.
  const trashCount = latestValue(
    useStream(
      (source) => source.trash.trashChanges$().pipe(switchMap(() => from(source.trash.trashItemCount().catch(() => undefined)))),
      [],
    ),
  );
  // The two loads run side by side and each swallows its own failure, so one failing does not hold
  // up the other. They run again only if `api` changes.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that comes
    // after unmounting, or from an earlier `api`, is dropped instead of overwriting newer state.
    let shown = true;
    api.fonts
      .catalogNames()
      .then((names) => shown && setFamilies(names))
      .catch(() => undefined);
    api.startup
      .languages()
      .then((offered) => shown && setLanguages(offered))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [api]);

  // Waits until the dialog is over and thanks the writer only if a report was really sent; closing
  // the dialog leaves no message. The last argument to `sendBugReport` is false here, while the
  // review prompt passes true for its reports.
  const reportBug = async () => {
    const sent = await openBugReportDialog((summary, details) => api.profile.sendBugReport(summary, details, false));
    if (sent) showSuccessToast(translate('settings.bugReport.sent'));
  };

  // Built only once the settings are there, so the code inside can read `current` without further
  // checks. The sections form an array, hence a key on each. On the trash button a count of 3
  // gives the text with the number, while 0 or an unknown count gives the plain label.
  const sections =
    current === undefined
      ? []
      : [
          <div className={styles.section} key="appearance">
            <h2 className={styles.sectionTitle}>{translate('settings.appearance')}</h2>
            <ChoiceGroup
              dataKey="settings-theme-mode"
              options={themeModes.map((mode) => ({
                value: mode,
                label: translate(`settings.themeMode.${mode}`),
                dataKey: `settings-theme-${mode}`,
              }))}
              selected={new Set([current.themeMode])}
              onSelect={(selection) => {
                // The group reports a set although one mode applies at a time, so the first entry
                // is taken. An empty selection leaves `mode` undefined and nothing is written.
                const [mode] = selection;
                if (mode !== undefined) change(api.settings.setThemeMode(mode));
              }}
            />
            <SelectField
              dataKey="settings-theme-preset"
              label={translate('settings.themePreset')}
              value={current.themePreset}
              items={[
                ...Object.entries(palettePresets).map(([preset, palette]) => ({ value: preset, view: <span>{palette.displayName}</span> })),
                { value: 'custom', view: <span>{translate('settings.customTheme')}</span> },
              ]}
              onChanged={(preset) => {
                // 'custom' is not an entry of `palettePresets`, so it is saved as a set of colours
                // instead of a preset name. The colours are worked out from the settings as they
                // stand before the change, so a writer with none stored starts from the palette in
                // use, and one with stored colours gets those back.
                if (preset === 'custom') change(api.settings.setCustomThemeColors(customColoursOf(current)));
                else if (preset !== undefined) change(api.settings.setThemePreset(preset));
              }}
            />
            {current.themePreset === 'custom' ? (
              <CustomThemeFields
                colours={customColoursOf(current)}
                onSave={(colours) => change(api.settings.setCustomThemeColors(colours))}
              />
            ) : null}
            <SelectField
              dataKey="settings-language"
              label={translate('settings.language')}
              value={language}
              items={languages.map((offered) => ({
                value: offered.tag,
                view: (
                  <span className={styles.languageChoice}>
                    <LanguageFlag locale={parseLocaleTag(offered.tag) ?? ENGLISH} />
                    {offered.name}
                  </span>
                ),
              }))}
              onChanged={(tag) => {
                // No value means no choice was made, so the language stays as it is.
                if (tag !== undefined) change(api.startup.pickLanguage(tag));
              }}
            />
            <SelectField
              dataKey="settings-default-font"
              label={translate('settings.defaultFont')}
              value={current.defaultFontFamily ?? 'Inter'}
              items={[...new Set(['Inter', ...families])].map((family) => ({
                value: family,
                view: <span>{family}</span>,
              }))}
              onChanged={(family) => {
                // Unlike the fields above, an undefined choice is written here, as null. With no
                // family stored, the field shows Inter. Saving and loading the font start together
                // and fail separately, so a family that will not load is still saved as the
                // default.
                change(api.settings.setDefaultFontFamily(family ?? null));
                // A family that cannot be had says so now, rather than the chapters quietly keeping the fallback.
                if (family !== undefined) pageFontsFor(api.fonts).load(family).catch(showToast);
              }}
            />
          </div>,
          <div className={styles.section} key="switches">
            <h2 className={styles.sectionTitle}>{translate('settings.writing')}</h2>
            <SwitchRow
              dataKey="settings-chapter-progress"
              value={current.showChapterProgress}
              title={translate('settings.showChapterProgress')}
              onToggle={(next) => change(api.settings.setShowChapterProgress(next))}
            />
            <SwitchRow
              dataKey="settings-card-highlights"
              value={current.showCardHighlights}
              title={translate('settings.showCardHighlights')}
              onToggle={(next) => change(api.settings.setShowCardHighlights(next))}
            />
            <SwitchRow
              dataKey="settings-toolbar-at-top"
              value={current.toolbarAtTop === true}
              title={translate('settings.toolbarAtTop')}
              onToggle={(next) => change(api.settings.setToolbarAtTop(next))}
            />
            <SwitchRow
              dataKey="settings-litrpg-boxes"
              value={current.litrpgStatBoxes}
              title={translate('settings.litrpgStatBoxes')}
              onToggle={(next) => change(api.settings.setLitrpgStatBoxes(next))}
            />
          </div>,
          <div className={styles.section} key="updates">
            <SettingsUpdatesRow />
          </div>,
          <div className={styles.section} key="pages">
            <div className={styles.buttons}>
              <DesignButton
                variant="outline"
                dataKey="settings-open-toolbar"
                label={translate('settings.toolbarPage')}
                onTap={() => open('/settings/toolbar')}
              />
              <DesignButton
                variant="outline"
                dataKey="settings-open-grammar"
                label={translate('grammar.title')}
                onTap={() => open('/settings/grammar')}
              />
              <DesignButton
                variant="outline"
                dataKey="settings-open-trash"
                label={trashCount ? translate('settings.trashCount', { count: trashCount }) : translate('settings.trash')}
                onTap={() => open('/settings/trash')}
              />
              <DesignButton
                variant="outline"
                dataKey="settings-report-bug"
                label={translate('settings.bugReport.title')}
                onTap={() => void reportBug()}
              />
            </div>
          </div>,
        ];

  // The header stands outside the check on `current`, so the writer can go back even if the
  // settings never arrive.
  return (
    <div className={styles.screen} data-key="settings-screen">
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="settings-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('settings.backToDrafts')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{translate('settings.title')}</h1>
      </header>
      {current === undefined ? null : <FormPageBody dataKey="settings-body" sections={sections} />}
    </div>
  );
}
