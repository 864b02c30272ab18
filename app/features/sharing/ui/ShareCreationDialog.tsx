/*
 * Creates a share as soon as its modal mounts and follows it until a link can be shown. One effect
 * calls createShare and sorts the outcome into a finished share, a job id, a message or a demand
 * to replace. A job id subscribes the component to that job's stream, and a second effect reacts
 * to what the stream delivers. Both effects write one state object, from which the render picks: a
 * share swaps the whole frame for the link dialog, while anything else shows progress or an error.
 */
import { useEffect, useState } from 'react';
import { of } from 'rxjs';
import { latestValue, useApi, useStream } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DialogActions, DialogBody, DialogDescription, DialogFrame } from '../../../common/ui/DialogFrame';
import { LoadingPlaceholder } from '../../../common/ui/LoadingPlaceholder';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useMounted } from '../../../common/ui/useMounted';
import { SharedLinkDialog } from '../../../frame/ui/ShareElements';
import type { ShareSummary } from '../shareRecord';
import type { ShareCreation, ShareTargetRequest } from '../sharingApi';
import { sharingErrorKey } from '../sharingErrorMessage';
import styles from './ShareCreationDialog.module.css';
import type { ShareRegistry } from './shareRegistry';

type Translate = ReturnType<typeof useTranslate>;

/** The title of the dialog before what is shared has a name: by what kind of thing it is. */
function untitledKey(kind: ShareTargetRequest['kind']): string {
  return kind === 'book' ? 'sharing.shareBook' : kind === 'part' ? 'sharing.sharePart' : 'sharing.shareChapter';
}

/** The replace question of a direct creation: the title named is the share that would be replaced. */
function askToReplace(translate: Translate, title: string | null): Promise<boolean> {
  // A null title falls back to a translated phrase, so the message still names something.
  return showConfirmDialog({
    title: translate('sharing.replaceSharedChapter'),
    message: translate('sharing.alreadyShared', { title: title ?? translate('sharing.previousChapter') }),
    confirmLabel: translate('common.share'),
    cancelLabel: translate('common.cancel'),
    destructive: false,
  });
}

/** The replace question after a queued creation was refused because the target is already shared. */
function askToReplaceQueued(translate: Translate): Promise<boolean> {
  // The cancel answer means the existing share stays; the caller then closes the creation dialog.
  return showConfirmDialog({
    title: translate('sharing.replaceSharedChapter'),
    message: translate('sharing.revokeOnConfirmation'),
    confirmLabel: translate('sharing.replaceLink'),
    cancelLabel: translate('sharing.keepExisting'),
    destructive: false,
  });
}

/**
 * The wait for a queued job is not stored here: the render derives it from jobId, the job's state
 * and dialogError.
 */
interface DialogState {
  /**
   * True only while the direct creation runs, including its replace question; a queued job leaves
   * it false.
   */
  readonly busy: boolean;
  /**
   * Holds text that is already translated, not a key.
   */
  readonly dialogError: string | undefined;
  readonly share: ShareSummary | undefined;
  /**
   * Replacing this id moves the job stream and the effect below to the new job.
   */
  readonly jobId: string | undefined;
}

/**
 * What the writer sees after choosing to share: the share being prepared, its queued creation, or its link with
 * copy and unshare; a failure says why and lets the dialog close.
 */
export function ShareCreationDialog({
  target,
  title,
  registry,
  close,
}: {
  target: ShareTargetRequest;
  title: string;
  registry: ShareRegistry;
  close: CloseModal<void>;
}) {
  const api = useApi();
  const translate = useTranslate();
  const mounted = useMounted();
  // Starts busy because the first effect begins the creation on mount, so the first render already
  // shows progress.
  const [state, setState] = useState<DialogState>({ busy: true, dialogError: undefined, share: undefined, jobId: undefined });
  // A hook cannot be skipped, so without a job id it follows a stream that holds a single null.
  // The id is in the dependency list so that a second job, made after a replace question, is
  // followed in place of the first.
  const job = latestValue(
    useStream((served) => (state.jobId === undefined ? of(null) : served.sharing.shareJob$(state.jobId)), [state.jobId]),
  );

  useEffect(() => {
    // Belongs to one run of this effect. The cleanup turns it false, so an answer that arrives
    // after unmounting or after a changed dependency no longer writes state.
    let live = true;
    const run = async (replace: boolean): Promise<void> => {
      let outcome: ShareCreation;
      try {
        outcome = await api.sharing.createShare(target, replace);
      } catch (error) {
        if (live) setState((now) => ({ ...now, busy: false, dialogError: translate(sharingErrorKey(error)) }));
        return;
      }
      if (!live) return;
      if (outcome.kind === 'replaceRequired') {
        // Yes repeats the creation with replace set to true. No state is written in between, so
        // the dialog stays busy behind the question. No closes it without a second request.
        if (await askToReplace(translate, outcome.title)) return run(true);
        if (live) close();
        return;
      }
      // The outcome kind decides which one field is added. With kind 'job' and jobId 'j1', busy
      // turns false and jobId becomes 'j1', so the progress stays on screen through pending
      // instead of busy.
      setState((now) => ({
        ...now,
        busy: false,
        ...(outcome.kind === 'created' ? { share: outcome.share } : {}),
        ...(outcome.kind === 'job' ? { jobId: outcome.jobId } : {}),
        ...(outcome.kind === 'message' ? { dialogError: translate(outcome.key) } : {}),
      }));
    };
    void run(false);
    return () => {
      live = false;
    };
  }, [api, target, translate, close]);

  // A queued creation: its confirmed share shows the link; a refusal asks again or says it needs attention.
  useEffect(() => {
    // Null comes from the idle stream, and undefined means that no value has arrived yet.
    if (job === null || job === undefined || state.jobId === undefined) return;
    if (job.state === 'confirmed' && job.share !== null) {
      const share = job.share;
      setState((now) => ({ ...now, share }));
      return;
    }
    if (job.state !== 'needs_review') return;
    // Only a refusal over an existing share can be settled by a question. Other errors become a
    // text, which also ends the pending view.
    if (job.error !== 'replace_required') {
      setState((now) => ({ ...now, dialogError: translate('sharing.pendingReview') }));
      return;
    }
    const jobId = state.jobId;
    void askToReplaceQueued(translate).then(async (replace) => {
      // The question can outlive this component, so mounted is read after the answer and again
      // after the new creation.
      if (!mounted.current) return;
      if (!replace) return close();
      await api.sharing.dismissShareJob(jobId);
      const again = await api.sharing.createShare(target, true).catch(() => undefined);
      // Storing the new id switches the stream above, and this effect then handles the new job
      // like the first one.
      if (mounted.current && again?.kind === 'job') setState((now) => ({ ...now, jobId: again.jobId }));
    });
  }, [job, state.jobId, api, target, translate, close, mounted]);

  // A share wins over progress and errors. The link dialog gets the same close function, so
  // closing it ends the same modal.
  if (state.share !== undefined) return <SharedLinkDialog registry={registry} share={state.share} close={close} />;
  // With a jobId set and job still null this is true; a confirmed job or an error text makes it
  // false.
  const pending = state.jobId !== undefined && job?.state !== 'confirmed' && state.dialogError === undefined;
  const showProgress = pending || state.busy;
  // Pending is tested first because showProgress is true in that case too, and the queued wait has
  // its own wording.
  const subtitle = pending ? 'sharing.pendingLink' : showProgress ? 'sharing.preparingShareLink' : undefined;
  // The button gets a tap handler only when busy is false: it does nothing during the direct
  // creation, but lets the writer leave while a queued job is still running.
  return (
    <DialogFrame
      dataKey="share-link-dialog"
      width={480}
      busy={state.busy}
      onDismiss={() => close()}
      title={title === '' ? translate(untitledKey(target.kind)) : translate('sharing.shareTitle', { title })}
      describedInBody={subtitle !== undefined}
    >
      <DialogBody>
        {subtitle !== undefined && <DialogDescription className={styles.subtitle}>{translate(subtitle)}</DialogDescription>}
        {showProgress && (
          <div className={styles.progress} data-key="share-link-progress">
            <LoadingPlaceholder />
            <div className={styles.progressRow}>
              <ProgressSpinner size={16} stroke={2} />
              <span>{translate(pending ? 'sharing.creatingShareLink' : 'sharing.preparingLink')}</span>
            </div>
          </div>
        )}
        {state.dialogError !== undefined && (
          <p className={styles.error} data-key="share-link-error">
            {state.dialogError}
          </p>
        )}
      </DialogBody>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="share-link-close"
          label={translate(pending || state.dialogError !== undefined ? 'common.close' : 'common.cancel')}
          {...(!state.busy && { onTap: () => close() })}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the dialog that creates the target's share, titled by what it shares once that is known. */
export function showShareCreationDialog(registry: ShareRegistry, target: ShareTargetRequest, title: string): Promise<void> {
  return showModal<void>((close) => (
    <ComponentThemeScope>
      <ShareCreationDialog target={target} title={title} registry={registry} close={close} />
    </ComponentThemeScope>
  )).then(() => undefined);
}
