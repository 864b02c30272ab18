/*
 * Draws one settings row from two live sources: the update controller's state, which picks a
 * single control, and the app description, which supplies the version line. The ready, downloading
 * and checking states have their own controls, and any other state falls through to the check
 * button. Pressing that button asks the startup API and tells the end by toast, while the row
 * itself repaints from the controller's view.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useApi, useLiveValue } from '../../../common/ui/apiContext';
import { DesignButton } from '../../../common/ui/DesignButton';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import { useAppDescription } from '../../../frame/ui/appDescription';
import { useShellInputs } from '../../../frame/ui/shellInputs';
import { initialUpdateControllerState } from '../../../frame/updateStates';
import styles from './profileScreen.module.css';

/**
 * The settings' update row: the program's version with its build date, the check, its progress, and the restart
 * into a verified update. A check the writer started says how it ended: its failure, or that it is up to date.
 */
export function SettingsUpdatesRow() {
  const api = useApi();
  const translate = useTranslate();
  const { updates } = useShellInputs();
  const { state } = useLiveValue(updates.view, initialUpdateControllerState);
  const description = useAppDescription();
  // A check can outlast the row. The pending closure reads this ref after its await and shows no
  // toast once the row is gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const check = async () => {
    // A rejected call becomes undefined and ends without a toast.
    const outcome = await api.startup.checkForUpdatesNow().catch(() => undefined);
    if (!shown.current || outcome === undefined) return;
    if (outcome.kind === 'failed') showToast(outcome.message);
    else if (outcome.kind === 'idle') showToast(translate('settings.updates.upToDate'));
  };

  let control: ReactNode;
  if (state.kind === 'readyToInstall') {
    control = (
      <DesignButton
        variant="primary"
        dataKey="settings-updates-restart"
        label={translate('settings.updates.restart')}
        onTap={() => void updates.installUpdate()}
      />
    );
  } else if (state.kind === 'downloading') {
    // Progress is a fraction, so 0.456 shows as 46. At exactly 0 the plain downloading text is
    // used instead.
    const percent = Math.round(state.progress * 100);
    control = (
      <p className={styles.note} data-key="settings-updates-progress">
        {state.progress > 0
          ? translate('settings.updatesDownloadingProgress', { progress: percent })
          : translate('settings.updates.downloading')}
      </p>
    );
  } else if (state.kind === 'checking') {
    control = <DesignButton variant="outline" dataKey="settings-updates-checking" label={translate('settings.updates.checking')} />;
  } else {
    control = (
      <DesignButton
        variant="outline"
        dataKey="settings-updates-check"
        label={translate('settings.updates.check')}
        onTap={() => void check()}
      />
    );
  }
  // A ready update can carry an error too, which then stands below the restart button.
  const message = state.kind === 'failed' ? state.message : state.kind === 'readyToInstall' ? state.error : undefined;
  return (
    <div className={styles.updatesRow} data-key="settings-updates-row">
      {description ? (
        <p className={styles.note} data-key="settings-app-version">
          {translate('settings.versionAndBuildDate', { version: description.version, buildDate: description.buildDate })}
        </p>
      ) : null}
      {control}
      {message ? (
        <p className={styles.note} data-key="settings-updates-notice">
          {message}
        </p>
      ) : null}
    </div>
  );
}
