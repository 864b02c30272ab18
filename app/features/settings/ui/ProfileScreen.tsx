/*
 * Lets a writer edit their name, bio and picture and, when signed in, export the account's data,
 * sign out, or delete the account and take that back. The shown values come from the settings and
 * account streams; typed text is held apart as a draft until it is saved. The actions go through
 * `run`, which shares one busy flag among them, and each action catches its own errors and reports
 * them in a toast. Actions that need an answer first ask it before taking the flag, and check
 * afterwards that the screen is still there.
 */
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { readAccountUser } from '../../../backend/account/accountUser';
import { isErrorShape } from '../../../common/appError';
import { glyphs } from '../../../common/iconGlyphs';
import { isolated } from '../../../common/l10n/isolated';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import { pageDate } from '../../../common/ui/pageLocale';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showSuccessToast, showToast } from '../../../common/ui/toast';
import { initialsOf } from '../../../frame/profileAvatar';
import { AvatarInitials } from '../../../frame/ui/AvatarInitials';
import { inputTooLargeMessage, MAX_INPUT_BYTES } from '../../media/imageIntakeTypes';
import { isIntakeRefusal } from '../../media/mediaErrorCodes';
import { askAccountDeletion } from './AccountDeletionDialog';
import styles from './profileScreen.module.css';

export interface ProfileScreenProps {
  readonly onBack: () => void;
  /** Goes to a route of the program, replacing this one (after a sign-out, "/signin"). */
  readonly goTo: (location: string) => void;
  /** The cloud line the shell shows under the account. */
  readonly cloudReview?: ReactNode;
  /** The library figures, the activity and the insights, which the shell assembles. */
  readonly statistics?: ReactNode;
  /** Hands an exported file to the writer: the save dialog, else the exports folder; false when the dialog was cancelled. */
  readonly deliverExport: (file: { bytes: Uint8Array; fileName: string; mimeType: string; title: string }) => Promise<boolean>;
}

/**
 * Gives the text for the error slot of the failure messages: an app error's own message, or
 * whatever else was thrown turned into a string.
 */
const errorText = (error: unknown) => (isErrorShape(error) ? error.message : String(error));

/** The writer's profile: name, bio and picture, and for a signed-in writer the account's deletion, export and sign-out. */
export function ProfileScreen({ onBack, goTo, cloudReview, statistics, deliverExport }: ProfileScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const settings = useStream((source) => source.settings.settings$(), []);
  const account = useStream((source) => source.account.state$(), []);
  // Undefined until the first settings arrive; the form is held back until then, so empty fields
  // never stand in for stored text.
  const current = settings.status === 'value' ? settings.value : undefined;
  // An account stream without a value is treated like one without a user, and both show the
  // signed-out note.
  const userJson = account.status === 'value' ? account.value.user : null;
  const user = userJson === null ? undefined : readAccountUser(userJson);
  // Drafts: undefined means the field is untouched and follows the stored text, while an empty
  // string is a real edit.
  const [name, setName] = useState<string | undefined>(undefined);
  const [bio, setBio] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Read by work that finishes late, so that it neither shows a toast nor sets state after the
  // screen has gone.
  const mounted = useRef(true);
  const picker = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Only undefined falls through to the stored text. With "Ada" stored, an untouched field shows
  // "Ada", and a cleared one has the draft "" and stays empty.
  const shownName = name ?? current?.authorName ?? '';
  const shownBio = bio ?? current?.authorBio ?? '';
  // Counts any draft as an edit, even when the text has been typed back to what is stored.
  const edited = name !== undefined || bio !== undefined;
  const toast = (text: string) => mounted.current && showToast(text);

  /** One action at a time: the busy flag holds while it runs and is let go only while the screen is shown. */
  const run = async (action: () => Promise<void>) => {
    // A call made while the flag is set is dropped, not queued.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const saveText = () =>
    run(async () => {
      try {
        // The call takes both texts, so an untouched field is sent with its stored value.
        await api.profile.setProfileText(shownName, shownBio);
        // The drafts go only after a successful save, and the fields follow the settings again.
        // After a failure the typed text stays and Save remains enabled.
        setName(undefined);
        setBio(undefined);
      } catch {
        toast(translate('app.somethingWentWrong'));
      }
    });

  const pickedPicture = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value also clears the input's list.
    event.target.value = '';
    if (file === undefined) return;
    // The intake's own refusal, said before a byte of the file is read.
    if (file.size > MAX_INPUT_BYTES) {
      // Said outside `run`, since nothing has started that would need the busy flag. A file of
      // exactly MAX_INPUT_BYTES passes.
      toast(inputTooLargeMessage(file.size));
      return;
    }
    void run(async () => {
      try {
        // The file is read inside the try, so a file that can't be read is reported like a failed
        // picture change.
        await api.profile.changeAvatar(new Uint8Array(await file.arrayBuffer()), file.type);
      } catch (error) {
        // From the most specific to the general: a failed local save has its own translated text,
        // a refusal by the intake already carries a message for the writer, and anything else is
        // wrapped in the general "could not process" text.
        const shape = isErrorShape(error) ? error : undefined;
        if (shape?.key === 'profile.couldNotSaveAvatarLocallyCheckAvailable') toast(translate(shape.key));
        else if (shape !== undefined && isIntakeRefusal(shape.code)) toast(shape.message);
        else toast(translate('profile.couldNotProcessImage', { error: errorText(error) }));
      }
    });
  };

  // Asks how to delete before taking the busy flag, so a dismissed dialog leaves nothing to undo.
  // Undefined means the writer backed out.
  const deleteAccount = async () => {
    const choice = await askAccountDeletion();
    if (choice === undefined || !mounted.current) return;
    await run(async () => {
      try {
        const { purgeAfter } = await api.profile.deleteAccount(choice === 'immediate');
        if (choice === 'immediate') {
          // The toast comes before the navigation, because once this screen is gone `toast` shows
          // nothing.
          toast(translate('profile.accountDeleted'));
          goTo('/signin');
        } else if (purgeAfter !== null) {
          // A scheduled deletion keeps the writer signed in and on this screen; the date is named
          // only when the answer brings one.
          toast(translate('profile.accountDeletionScheduledForYouCan', { date: isolated(pageDate(purgeAfter)) }));
        } else {
          toast(translate('profile.accountDeletionScheduled'));
        }
      } catch (error) {
        toast(translate('profile.couldNotScheduleAccountDeletion', { error: errorText(error) }));
      }
    });
  };

  // Sets nothing on the screen itself: the note and the choice between the delete and cancel
  // buttons follow `deletionRequestedAt` from the account stream.
  const cancelDeletion = () =>
    run(async () => {
      try {
        await api.profile.cancelAccountDeletion();
        toast(translate('profile.accountDeletionCancelled'));
      } catch (error) {
        toast(translate('profile.couldNotCancelAccountDeletion', { error: errorText(error) }));
      }
    });

  const exportData = () =>
    run(async () => {
      try {
        const file = await api.profile.exportAccountData();
        // The export arrives as text and is handed over as UTF-8 bytes. What becomes of the file
        // is up to `deliverExport`, which may take as long as the writer keeps its dialog open;
        // the other actions stay blocked meanwhile.
        const delivered = await deliverExport({
          fileName: file.fileName,
          title: translate('profile.penmoorAccountDataExport'),
          mimeType: 'application/json',
          bytes: new TextEncoder().encode(file.text),
        });
        // A cancelled save dialog gives false and is passed over in silence, as it is neither a
        // success nor an error. The mounted check stands here because only `toast` has it built
        // in.
        if (delivered && mounted.current) showSuccessToast(translate('profile.accountDataExported'));
      } catch (error) {
        toast(translate('profile.couldNotExportAccountData', { error: errorText(error) }));
      }
    });

  const signOut = async () => {
    const yes = await showConfirmDialog({
      title: translate('profile.signOutQuestion'),
      message: translate('profile.youWillNeedToSignInAgain'),
      confirmLabel: translate('profile.signOut'),
      cancelLabel: translate('common.cancel'),
    });
    // The screen may have been left while the question was open, and a late yes must not sign the
    // writer out from elsewhere.
    if (!yes || !mounted.current) return;
    await run(async () => {
      try {
        await api.account.signOut();
        // Reached only when the sign-out succeeded; a failure keeps the writer here with a
        // message.
        goTo('/signin');
      } catch (error) {
        toast(translate('profile.couldNotSignOut', { error: errorText(error) }));
      }
    });
  };

  const avatar = current?.authorAvatar;
  // Stands in for the picture when there is none, while it loads and when it can't be shown. Made
  // from the shown name, so the initials change as the writer types.
  const initials = <AvatarInitials initials={initialsOf(shownName)} size={100} dataKey="profile-avatar-initials" />;
  // The file input is hidden and opened through the picture button. Buttons lose their handler
  // while an action runs, and Save also needs an edit. Submitting from the name field goes
  // straight to `saveText`, where only the busy flag can stop it.
  const header = (
    <div className={styles.header} key="header">
      <div className={styles.avatarColumn}>
        <div className={styles.avatarRing}>
          <div className={styles.avatar} data-key="profile-avatar" data-source={avatar ?? ''}>
            {avatar === undefined || avatar === '' ? (
              initials
            ) : (
              <MediaImage source={avatar} width={100} height={100} loadingView={initials} errorView={initials} />
            )}
          </div>
        </div>
        <DesignButton
          variant="outline"
          size="sm"
          dataKey="profile-change-avatar"
          label={translate('profile.changePicture')}
          {...(!busy && { onTap: () => picker.current?.click() })}
        />
        <input
          ref={picker}
          className={styles.hiddenInput}
          type="file"
          accept="image/*"
          data-key="profile-avatar-input"
          onChange={pickedPicture}
        />
      </div>
      <div className={styles.fields}>
        <DesignTextField
          dataKey="profile-name"
          label={translate('profile.name')}
          value={shownName}
          maxChars={200}
          onEdit={setName}
          onSubmit={() => void saveText()}
        />
        <DesignTextField
          dataKey="profile-bio"
          label={translate('profile.bio')}
          value={shownBio}
          minLineCount={3}
          maxLineCount={6}
          maxChars={2000}
          onEdit={setBio}
        />
        <div className={styles.buttons}>
          <DesignButton
            variant="primary"
            dataKey="profile-save"
            label={translate('common.save')}
            {...(edited && !busy && { onTap: () => void saveText() })}
          />
        </div>
      </div>
    </div>
  );

  // Without a user there is just a note. With one, `deletionRequestedAt` decides between offering
  // deletion and offering to cancel it, so the two buttons never show together. A request without
  // a `purgeAfter` gets the message without a date.
  const accountSection =
    user === undefined ? (
      <div className={styles.section} key="account">
        <p className={styles.note} data-key="profile-signed-out">
          {translate('profile.signedOutNote')}
        </p>
      </div>
    ) : (
      <div className={styles.section} key="account">
        <h2 className={styles.sectionTitle}>{translate('profile.account')}</h2>
        <p className={styles.note} data-key="profile-email">
          {user.email}
        </p>
        {cloudReview}
        {user.deletionRequestedAt !== undefined && (
          <p className={styles.note} data-key="profile-deletion-scheduled">
            {user.purgeAfter === undefined
              ? translate('profile.accountDeletionScheduled')
              : translate('profile.accountDeletionScheduledForYouCan', { date: isolated(pageDate(user.purgeAfter)) })}
          </p>
        )}
        <div className={styles.buttons}>
          <DesignButton
            variant="outline"
            dataKey="profile-export"
            label={translate('profile.exportData')}
            {...(!busy && { onTap: () => void exportData() })}
          />
          {user.deletionRequestedAt === undefined ? (
            <DesignButton
              variant="destructive"
              dataKey="profile-delete-account"
              label={translate('profile.deleteAccountButton')}
              {...(!busy && { onTap: () => void deleteAccount() })}
            />
          ) : (
            <DesignButton
              variant="secondary"
              dataKey="profile-cancel-deletion"
              label={translate('profile.cancelDeletion')}
              {...(!busy && { onTap: () => void cancelDeletion() })}
            />
          )}
          <DesignButton
            variant="ghost"
            dataKey="profile-sign-out"
            label={translate('profile.signOut')}
            {...(!busy && { onTap: () => void signOut() })}
          />
        </div>
      </div>
    );

  // The back button works before the settings arrive, while the form waits for them. The
  // statistics, when given, sit between the profile and the account; the keys let React keep those
  // two sections, and the focus in their fields, if the statistics turn up later.
  return (
    <div className={styles.screen} data-key="profile-screen">
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="profile-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{translate('profile.title')}</h1>
      </header>
      {current === undefined ? null : (
        <FormPageBody
          dataKey="profile-body"
          sections={
            statistics === undefined ? [header, accountSection] : [header, <div key="statistics">{statistics}</div>, accountSection]
          }
        />
      )}
    </div>
  );
}
