/*
 * Shows the grammar preferences as a form and sends each change to the core at once, without a
 * save button. The fields take their values from the preferences stream, so an edit goes out
 * through `change` and comes back through that stream; the screen keeps no copy. Separately, a
 * status poll started on mount brings the languages the service serves, which fill and name the
 * select lists, and tells whether the service is warming up or unavailable. A writer who is not
 * signed in sees the preferences disabled under a sign-in prompt, while the highlights switch,
 * which belongs to the general settings, still works.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { SelectField, type SelectItem } from '../../../common/ui/SelectField';
import { SwitchRow } from '../../../common/ui/SwitchRow';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { EmailSignInButton, GoogleSignInButton } from '../../account/ui/SignInButtons';
import type { GrammarPreferenceChange } from '../../grammar/grammarSettingsApi';
import { type GrammarStatus, type GrammarStatusScreen, startGrammarStatus } from '../../style_checks/grammarReadiness';
import { languageNames } from '../../style_checks/ui/languageNames';
import { COMMON_VARIANTS, languageChoices, MOTHER_TONGUES, regionalVariants } from '../grammarLanguageChoices';
import styles from './grammarSettings.module.css';

export interface GrammarSettingsScreenProps {
  readonly onBack: () => void;
  /** Opens the sign-in page, for a writer without an account. */
  readonly onSignIn: () => void;
}

/** The grammar check's settings: the languages and switches of the writer's preferences, and the highlights switch. */
export function GrammarSettingsScreen({ onBack, onSignIn }: GrammarSettingsScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const mounted = useMounted();
  const preferences = useStream((remote) => remote.grammarSettings.preferences$(), []);
  const settings = useStream((remote) => remote.settings.settings$(), []);
  const [status, setStatus] = useState<GrammarStatus | undefined>(undefined);
  // Starts as true, so the language field shows its spinner from the first render until a status
  // arrives or the poll says otherwise.
  const [loading, setLoading] = useState(true);
  const [warmingUp, setWarmingUp] = useState(false);
  // A ref, not state: setting a timer needs no new render, and the cleanup must find the latest
  // one.
  const pollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect alone. If `api` changes, replies to the old run find its
    // flag false while the new run has its own.
    let shown = true;
    const screen: GrammarStatusScreen = {
      isShown: () => shown,
      showStatus: (next) => {
        setStatus(next);
        setLoading(false);
      },
      setWarmingUp,
      setLoading,
      // Keeps at most one poll pending: a new one replaces the old, and an undefined `fire` only
      // cancels.
      setPollTimer: (fire, ms) => {
        if (pollTimer.current !== undefined) clearTimeout(pollTimer.current);
        pollTimer.current = fire === undefined ? undefined : setTimeout(fire, ms);
      },
    };
    // Not awaited, because an effect has to return its cleanup at once.
    void startGrammarStatus(screen, {
      status: () => api.grammarSettings.grammarStatus(),
      warm: () => api.grammarSettings.warmGrammar(),
    });
    return () => {
      // The flag covers replies still on their way, which clearing the timer can't stop.
      shown = false;
      if (pollTimer.current !== undefined) clearTimeout(pollTimer.current);
      pollTimer.current = undefined;
    };
  }, [api]);

  // Names a language code. The service's own name wins when it is a non-blank string, else the
  // platform's name is used. If the service gives "German" for "de" and nothing for "pl", the
  // first shows as given and the second is named by the platform. Built again only when the status
  // changes.
  const name = useMemo(() => {
    // An empty `lang` attribute falls back to English names.
    const platform = languageNames(document.documentElement.lang || 'en');
    const served = status?.languages ?? {};
    return (code: string) => {
      const given = served[code];
      return typeof given === 'string' && given.trim() !== '' ? given : platform(code);
    };
  }, [status]);

  // Undefined until the first preferences arrive, which differs from a guest's view: both leave
  // the fields disabled, but only the guest's brings up the sign-in prompt.
  const view = preferences.status === 'value' ? preferences.value : undefined;
  const enabled = view?.signedIn === true;
  // Empty until a status arrives, so the language list then holds "auto" and whatever
  // `languageChoices` makes of the stored code.
  const served = Object.keys(status?.languages ?? {});

  // A failed save keeps the new value on screen (the preferences hold it) and says so once.
  const change = (next: GrammarPreferenceChange) => {
    api.grammarSettings.changeGrammarPreference(next).catch(() => {
      // The save may fail after the writer has left the screen, and then nothing is shown.
      if (mounted.current) showToast(translate('grammar.saveError'));
    });
  };
  const choices = (codes: readonly string[], current: string | undefined): SelectItem<string>[] =>
    languageChoices(codes, current, name).map((choice) => ({ value: choice.code, view: choice.name }));

  // "auto" is a stored value like any language code, and the variant field below is enabled by
  // comparing with it.
  const languageItems: SelectItem<string>[] = [
    { value: 'auto', view: translate('grammar.detectAutomatically') },
    ...choices(served, view?.language),
  ];
  const variantItems = choices([...COMMON_VARIANTS, ...regionalVariants(served)], view?.preferredVariant);
  // No mother tongue is the empty string rather than undefined, because the fields' `onChanged`
  // handlers drop undefined and "None" could then never be saved.
  const motherTongueItems: SelectItem<string>[] = [
    { value: '', view: translate('common.none') },
    ...choices(MOTHER_TONGUES, view?.motherTongue),
  ];
  // Undefined until the settings arrive. The switch then shows as on but gets no handler, so it
  // can't overwrite a value that isn't known yet.
  const highlights = settings.status === 'value' ? settings.value.grammarCheckEnabled : undefined;

  // Warming up comes before unavailable, so a service that is still starting isn't reported as
  // missing. A status with `available` true but readiness "unavailable" still shows the
  // unavailable line, and before the first status nothing is said.
  const serviceLine = warmingUp ? (
    <span className={styles.status} data-key="grammar-settings-warming">
      <ProgressSpinner size={14} stroke={2} />
      {translate('grammar.warmingUp')}
    </span>
  ) : status !== undefined && (!status.available || status.readiness === 'unavailable') ? (
    <span className={styles.status} data-key="grammar-settings-unavailable">
      {translate('services.grammar.unavailable')}
    </span>
  ) : null;

  // The sign-in prompt and the three selects, with the service's state beneath them. The variant
  // needs "auto" as well as a signed-in writer, since it only matters when the language is
  // detected. The number of served languages is put on the section as `data-served`.
  const languages = (
    <section className={styles.section} key="languages" data-key="grammar-settings-languages" data-served={served.length}>
      {view !== undefined && !enabled && (
        <div className={styles.prompt}>
          <p className={styles.promptText} data-key="grammar-settings-sign-in">
            {translate('grammar.signInPrompt')}
          </p>
          <GoogleSignInButton dataKey="grammar-settings-google" fillWidth onPress={onSignIn} />
          <EmailSignInButton dataKey="grammar-settings-email" onPress={onSignIn} />
        </div>
      )}
      <SelectField
        dataKey="grammar-language"
        label={translate('theme.writingLanguage')}
        value={view?.language}
        items={languageItems}
        enabled={enabled}
        onChanged={(value) => value !== undefined && change({ field: 'language', value })}
        decoration={{ extra: loading ? <ProgressSpinner size={16} stroke={2} /> : undefined }}
      />
      <SelectField
        dataKey="grammar-variant"
        label={translate('theme.preferredVariantAutoDetect')}
        value={view?.preferredVariant}
        items={variantItems}
        enabled={enabled && view?.language === 'auto'}
        onChanged={(value) => value !== undefined && change({ field: 'preferredVariant', value })}
      />
      <SelectField
        dataKey="grammar-mother-tongue"
        label={translate('theme.motherTongueOptional')}
        value={view?.motherTongue}
        items={motherTongueItems}
        enabled={enabled}
        onChanged={(value) => value !== undefined && change({ field: 'motherTongue', value })}
      />
      {serviceLine}
    </section>
  );

  // The three grammar switches; style inside dialogue matters only while fiction and style suggestions are on.
  const grammarSwitches = [
    {
      field: 'strictChecking',
      dataKey: 'grammar-strict',
      title: 'grammar.strictChecking',
      subtitle: 'grammar.strictCheckingDescription',
      fallback: false,
      shown: true,
    },
    {
      field: 'enableFictionStyle',
      dataKey: 'grammar-fiction-style',
      title: 'grammar.fictionStyle',
      subtitle: 'grammar.fictionStyleDescription',
      fallback: true,
      shown: true,
    },
    {
      field: 'ignoreDialogueStyle',
      dataKey: 'grammar-ignore-dialogue',
      title: 'grammar.ignoreDialogueStyle',
      subtitle: 'grammar.ignoreDialogueStyleDescription',
      fallback: true,
      shown: view?.enableFictionStyle !== false,
    },
  ] as const;
  // Until the preferences arrive a row shows its fallback: strict checking off, fiction style on.
  // A row gets `onToggle` only when the writer is signed in; spreading `false` adds no property,
  // so the handler is absent rather than undefined.
  const switches = (
    <section className={styles.section} key="switches" data-key="grammar-settings-switches">
      {grammarSwitches
        .filter((row) => row.shown)
        .map((row) => (
          <SwitchRow
            key={row.field}
            dataKey={row.dataKey}
            value={view?.[row.field] ?? row.fallback}
            title={translate(row.title)}
            subtitle={translate(row.subtitle)}
            {...(enabled && { onToggle: (value: boolean) => change({ field: row.field, value }) })}
          />
        ))}
      <SwitchRow
        dataKey="grammar-highlights"
        value={highlights ?? true}
        title={translate('settings.showGrammarSuggestions')}
        {...(highlights !== undefined && {
          // Goes through the settings API instead of `change`, so it works without an account and
          // has its own, general failure message.
          onToggle: (value: boolean) => {
            api.settings.setGrammarCheckEnabled(value).catch(() => {
              if (mounted.current) showToast(translate('app.somethingWentWrong'));
            });
          },
        })}
      />
    </section>
  );

  // The header and form are drawn before the streams deliver, so the way back is there from the
  // first render.
  return (
    <div className={styles.screen} data-key="grammar-settings">
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="grammar-settings-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{translate('grammar.title')}</h1>
      </header>
      <FormPageBody dataKey="grammar-settings-body" sections={[languages, switches]} />
    </div>
  );
}
