/*
 * Combines the locally stored profile, the signed-in account and the window width into one round
 * button. The settings stream gives the local name and picture, avatarFace settles them against
 * the account, and the width decides the sizes. A picture that fails to load is remembered in
 * component state, and the initials are drawn instead. A click pushes the profile page.
 */
import { useState } from 'react';
import { useLiveValue, useStream } from '../../common/ui/apiContext';
import { useTranslate } from '../../common/ui/pageTranslations';
import { avatarFace, avatarSizes, type LocalProfile } from '../profileAvatar';
import { AvatarInitials } from './AvatarInitials';
import styles from './ProfileAvatarButton.module.css';
import { usePageStack } from './pageStack';
import { accountBeingRestored, useShellInputs } from './shellInputs';
import { useWindowMetrics } from './windowMetrics';

/**
 * Used whole until settings arrive; afterwards its name still fills in for an author name that was
 * never set.
 */
const neverSetProfile: LocalProfile = { displayName: 'Writer' };

/** The writer's picture, or initials, in a round button that opens the profile page. */
export function ProfileAvatarButton({ dataKey }: { dataKey: string }) {
  const settings = useStream((api) => api.settings.settings$(), []);
  const { account } = useShellInputs();
  // Until the account stream has given a value, the user is taken from accountBeingRestored.
  const { user } = useLiveValue(account, accountBeingRestored);
  const pages = usePageStack();
  const translate = useTranslate();
  const { width } = useWindowMetrics();
  // Holds the failing address and not a plain flag, so a newly chosen picture differs from it and
  // is tried at once.
  const [failedPicture, setFailedPicture] = useState<string | undefined>(undefined);

  // A stream that has ended still carries its last value, so the face does not fall back to the
  // default name.
  const current = settings.status === 'value' || settings.status === 'ended' ? settings.value : undefined;
  // Only a missing name is replaced here. A blank one, such as three spaces, passes through, and
  // avatarFace then turns to the account.
  const profile: LocalProfile = current
    ? {
        displayName: current.authorName ?? neverSetProfile.displayName,
        ...(current.authorAvatar !== undefined && { avatarUrl: current.authorAvatar }),
      }
    : neverSetProfile;
  const face = avatarFace(profile, user, translate('writing.writer'));
  const sizes = avatarSizes(width);
  // A picture that cannot be loaded leaves the initials in its place.
  const picture = face.picture !== failedPicture ? face.picture : undefined;
  // Serves as the tooltip; the accessible name below is longer, as it also includes the writer's
  // name.
  const label = translate('grammarCloud.profile');
  return (
    <button
      type="button"
      className={styles.avatar}
      style={{ width: sizes.button, height: sizes.button, fontSize: sizes.initials }}
      title={label}
      aria-label={
        // The name holds the initials drawn, so a writer who speaks what they see reaches the button.
        picture !== undefined
          ? translate('frame.profileNamed', { name: face.name })
          : translate('frame.profileNamedInitials', { name: face.name, initials: face.initials })
      }
      data-key={dataKey}
      onClick={() => pages.push('/profile')}
    >
      {picture !== undefined ? (
        <img className={styles.picture} src={picture} alt="" onError={() => setFailedPicture(picture)} />
      ) : (
        <AvatarInitials initials={face.initials} size={sizes.button - 2} fontSize={sizes.initials} dataKey={`${dataKey}-initials`} />
      )}
    </button>
  );
}
