/*
 * Draws two banners, one for an update that is ready to install and one for a newer version in a
 * store. Both read the live view of the same update controller, starting from its initial state,
 * and draw nothing when that view holds no offer for them. They keep no state of their own: their
 * buttons call back into the controller.
 */
import { useLiveValue } from '../../common/ui/apiContext';
import { BannerBar } from '../../common/ui/BannerBar';
import { useTranslate } from '../../common/ui/pageTranslations';
import { type UpdateControllerPort, useShellInputs } from '../../frame/ui/shellInputs';
import {
  initialUpdateControllerState,
  isStoreUpdate,
  type StorePages,
  storePageFor,
  type UpdateState,
  updateReadyBannerText,
} from '../../frame/updateStates';

/**
 * Shared by both banners. It takes the colour of the text around it and is hidden from screen
 * readers, as the banner's text already says what it means.
 */
const updateIcon = (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path fill="currentColor" d="M11 4h2v8.2l3.6-3.6 1.4 1.4-6 6-6-6 1.4-1.4 3.6 3.6V4zM5 18h14v2H5z" />
  </svg>
);

/** Offers to restart into a downloaded and verified update; empty unless one is ready. */
export function UpdateReadyBanner() {
  const { updates } = useShellInputs();
  const view = useLiveValue(updates.view, initialUpdateControllerState);
  const translate = useTranslate();
  // The text is either a translation key or finished wording; the presence of "key" tells them
  // apart below.
  const text = updateReadyBannerText(view);
  if (!text) return null;
  return (
    <BannerBar
      dataKey="update-ready-banner"
      icon={updateIcon}
      text={'key' in text ? translate(text.key) : text.text}
      action={{
        label: translate('settings.updates.restart'),
        onPress: () => void updates.installUpdate(),
        dataKey: 'update-ready-restart',
      }}
      onClose={() => updates.dismissUpdate()}
      closeLabel={translate('common.close')}
      closeDataKey="update-ready-dismiss"
    />
  );
}

/** The build settings of the store pages; this desktop program is in no store, so they are empty. */
export const storePages: StorePages = { appStoreHost: 'apps.apple.com', appStoreId: '', playStoreHost: 'play.google.com', packageId: '' };

/**
 * The offer is put away first, so it goes even if no page can be opened. The page is worked out
 * from the state the banner was drawn with, which the dismissal cannot change.
 */
async function download(updates: UpdateControllerPort, shown: UpdateState): Promise<void> {
  updates.dismissStoreUpdate();
  const page = storePageFor(shown, storePages);
  // A page that fails to open is passed over quietly, since the button does not wait for the
  // result.
  if (page) await updates.openExternal(page).catch(() => undefined);
}

/** Points to a newer version in an app store; empty unless a store offer is pending. */
export function StoreUpdateBanner() {
  const { updates } = useShellInputs();
  const { state } = useLiveValue(updates.view, initialUpdateControllerState);
  const translate = useTranslate();
  if (!isStoreUpdate(state)) return null;
  // A Play offer is dismissed by its version code, so the controller can tell that version from a
  // later one; other store offers carry no code here.
  const close = () => {
    if (state.kind === 'playUpdateAvailable') void updates.dismissPlayUpdate(state.versionCode).catch(() => undefined);
    else updates.dismissStoreUpdate();
  };
  return (
    <BannerBar
      dataKey="store-update-banner"
      icon={updateIcon}
      text={translate('app.playUpdateAvailableTitle')}
      action={{ label: translate('app.download'), onPress: () => void download(updates, state), dataKey: 'store-update-download-button' }}
      onClose={close}
      closeLabel={translate('common.close')}
      closeDataKey="store-update-dismiss-button"
    />
  );
}
