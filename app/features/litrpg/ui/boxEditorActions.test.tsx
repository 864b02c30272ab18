/*
 * Tests saving, deleting and icon picking in the box editor, down to the requests that reach a
 * local test server. Before each test a temporary workspace, the server, a signed-in client and a
 * scope with a media service are built on one another, and the boxes facade publishes through
 * them. Most tests drive submitBoxCustomizer with a recorded handle instead of a dialog, then
 * compare the recorded calls with the request bodies the server received. The last one renders the
 * real dialog and presses its buttons.
 */
import path from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { userFacingMessage } from '../../../common/errorMessages';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { WorkspaceScope } from '../../../common/workspaceScope';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { testMediaService } from '../../media/core/testing/testMediaService';
import type { BoxImagePublishing } from '../boxCustomizerState';
import type { BoxesFacade } from '../boxesApi';
import { type BoxRecord, emptyBoxRecord } from '../boxRecord';
import { createBoxesFacade } from '../core/boxesFacade';
import { showBoxCustomizer } from './BoxCustomizerDialog';
import { type BoxEditorHandle, pickBoxIcon, submitBoxCustomizer } from './boxEditorActions';

const ACCOUNT = 'acc-box-editor';
/**
 * The public image id that `newId` hands out, fixed so that expectations can name it. It is
 * distinct from UPLOADED, the id of the picture itself.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const UPLOADED = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
let workspace: TempWorkspace;
let standIn: StandIn;
let backend: BackendFixture;
let scope: WorkspaceScope;
/**
 * Read by the media service's `accountId` callback on each call, so a test can sign the writer out
 * or in again without rebuilding anything.
 */
let signedIn: boolean;
let boxes: BoxesFacade;

// The order matters: the server keeps its folder inside the workspace, the client needs the
// server's address, and the media service needs both the workspace and the client.
beforeEach(async () => {
  workspace = tempWorkspace();
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend') });
  // Session renewal reports failure, so no test can pass because a session was quietly renewed.
  backend = backendFixture(standIn.baseUrl, { renewSession: async () => false });
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  signedIn = true;
  scope = new WorkspaceScope('box-editor');
  scope.override(
    mediaServiceService,
    testMediaService({
      database: workspace.open('guest'),
      applicationSupport: workspace.folders.applicationSupport,
      client: backend.services.client,
      // Signing out touches only this answer; the client keeps the access token issued above.
      accountId: () => (signedIn ? ACCOUNT : undefined),
    }),
  );
  boxes = createBoxesFacade(() => scope);
});

// Dialogs and rendered components go first, while the services they may call still exist; the
// workspace goes last because the server's folder lies in it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  await scope.dispose();
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

/**
 * The functions look up `boxes` when called, so they use the facade built for the running test.
 */
const images = (): BoxImagePublishing => ({
  publish: (id, reference) => boxes.publishBoxImage(id, reference),
  unpublish: (id) => boxes.unpublishBoxImage(id),
  newId: () => ID,
});
const publicBox: BoxRecord = { ...emptyBoxRecord, title: 'Seal', iconUrl: `media:${UPLOADED}`, imageIsPublic: true, publicImageId: ID };
/**
 * Has the same uploaded picture as the public box but no public id, so making it public needs one
 * from `newId`.
 */
const privateBox: BoxRecord = { ...publicBox, imageIsPublic: false, publicImageId: '' };
/**
 * The bodies of all public image requests in the order received. A null `mediaId` takes the
 * picture back; an id publishes that picture.
 */
const bindings = () =>
  standIn
    .requests()
    .filter((request) => request.path.startsWith('/public-images/'))
    .map((request) => request.text);
/**
 * Expected to stay empty when a box already refers to an uploaded picture, since publishing then
 * needs only the id.
 */
const uploads = () => standIn.requests().filter((request) => request.path.startsWith('/media/'));

/** A dialog as the actions see it, recording what they did to it. */
function editor(start: BoxRecord, current: BoxRecord | undefined) {
  const seen = { busy: [] as boolean[], closed: [] as { remove: boolean; final: BoxRecord }[], errors: [] as string[] };
  // Kept live rather than just recorded, because submitBoxCustomizer reads it back to refuse a
  // second press.
  let busy = false;
  let shown = true;
  const handle: BoxEditorHandle = {
    start,
    images: images(),
    isBusy: () => busy,
    setBusy: (value) => {
      busy = value;
      seen.busy.push(value);
    },
    isShown: () => shown,
    currentRecord: () => current,
    close: (remove, final) => seen.closed.push({ remove, final }),
    showError: (error) => seen.errors.push(userFacingMessage(error)),
  };
  // Plays the dialog leaving the screen while a request is still under way.
  const hide = () => {
    shown = false;
  };
  return { handle, seen, hide };
}

describe('submitBoxCustomizer', () => {
  // Each row gives the opening record, the record at submit, whether it is a deletion, the
  // expected request bodies and the fields to find in the closing record. In the second row the
  // private box turns public: one body with the picture's id is sent, and the box closes with the
  // new public id and an icon that has lost its `media:` prefix.
  it.each([
    ['a deleted public box takes its picture back', publicBox, publicBox, true, ['{"mediaId":null}'], { imageIsPublic: false }],
    [
      'a box made public with an uploaded picture sends nothing again',
      privateBox,
      { ...privateBox, imageIsPublic: true },
      false,
      [`{"mediaId":"${UPLOADED}"}`],
      { imageIsPublic: true, publicImageId: ID, iconUrl: UPLOADED },
    ],
    ['an unchanged public box tells the backend nothing', publicBox, publicBox, false, [], { imageIsPublic: true }],
  ])('%s', async (_case, start, current, remove, sent, final) => {
    const { handle, seen } = editor(start, current);
    await submitBoxCustomizer(handle, remove);
    expect(bindings()).toEqual(sent);
    expect(uploads()).toEqual([]);
    // Comparing the whole list also proves that the dialog closed exactly once.
    expect(seen.closed).toEqual([{ remove, final: expect.objectContaining(final) }]);
  });

  it('asks a signed-out writer to sign in and keeps the dialog open, ready again', async () => {
    signedIn = false;
    const { handle, seen } = editor(publicBox, publicBox);
    await submitBoxCustomizer(handle, true);
    // Busy goes on before the request and off again after the failure. Were the false missing, the
    // buttons would stay blocked and the writer could not retry.
    expect(seen).toEqual({ busy: [true, false], closed: [], errors: ['Sign in to continue'] });
    expect(bindings()).toEqual([]);
  });

  it('says the sharing failed when another account holds the id', async () => {
    // The first account publishes under the id, then the client's token is swapped, so the
    // deletion below comes from an account that doesn't own the entry.
    await boxes.publishBoxImage(ID, `media:${UPLOADED}`);
    backend.services.client.accessToken = standIn.sync.issueToken('acc-other');
    const { handle, seen } = editor(publicBox, publicBox);
    await submitBoxCustomizer(handle, true);
    expect(seen.errors).toEqual(['Could not complete this action. Please try again.']);
    // The refused request must leave the entry with its owner, not only show an error.
    expect(standIn.publicImages.entry(ID)).toEqual({ accountId: ACCOUNT, mediaId: UPLOADED });
  });

  it('publishes once for a double press, and a dialog gone meanwhile is left alone', async () => {
    const { handle, seen, hide } = editor(privateBox, { ...privateBox, imageIsPublic: true });
    // This call runs up to its first await at once and has set busy by the time it returns, so the
    // second call stops at its busy check.
    const first = submitBoxCustomizer(handle, false);
    const second = submitBoxCustomizer(handle, false);
    // Neither call has resumed yet, so the answer is certain to arrive after the dialog has gone.
    hide();
    await Promise.all([first, second]);
    expect(bindings()).toHaveLength(1);
    expect(seen.closed).toEqual([]);
  });

  // With no record and no deletion, submitting returns before it looks at the picture. A deletion
  // would go on with the opening record instead.
  it('does not close from a window editor whose markup is no window', async () => {
    const { handle, seen } = editor(publicBox, undefined);
    await submitBoxCustomizer(handle, false);
    expect([seen.closed, bindings()]).toEqual([[], []]);
  });
});

describe('pickBoxIcon', () => {
  it.each([
    ['a pick while shown becomes the icon', 'flame', true, ['flame']],
    ['a cancelled picker changes nothing', undefined, true, []],
    ['a pick after the dialog went changes nothing', 'flame', false, []],
  ])('%s', async (_case, picked, shown, set) => {
    const icons: string[] = [];
    const opened: string[] = [];
    // The picker is replaced by a function that notes the icon it was opened on and answers with
    // the row's pick.
    await pickBoxIcon({ icon: () => 'terminal', isShown: () => shown, setIcon: (key) => icons.push(key) }, async (current) => {
      opened.push(current);
      return picked;
    });
    // The picker opens in every row; only what happens to its answer differs.
    expect([opened, icons]).toEqual([['terminal'], set]);
  });
});

describe('the customizer while it publishes', () => {
  // The modal host and the toast overlay must be mounted first, as the dialog and its error
  // message are drawn there.
  it('holds its buttons and stays on screen through a failure, then deletes once signed in', async () => {
    render(
      <ComponentThemeScope hostsModals>
        <ToastOverlay />
      </ComponentThemeScope>,
    );
    signedIn = false;
    let result!: ReturnType<typeof showBoxCustomizer>;
    await act(async () => {
      result = showBoxCustomizer({ record: publicBox, editing: true, images: images() });
    });
    const button = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLButtonElement;
    await act(async () => fireEvent.click(button('box-delete')));
    await waitFor(() => expect(document.querySelector('[data-key="top-toast-message"]')?.textContent).toBe('Sign in to continue'));
    expect(document.querySelector('[data-key="box-customizer"]')).not.toBeNull();
    signedIn = true;
    // A second press works only because the failed attempt cleared the busy state.
    await act(async () => fireEvent.click(button('box-delete')));
    // The request is still under way here, and the submit button is held although delete was the
    // one pressed.
    expect(button('box-submit')?.disabled).toBe(true);
    await expect(result).resolves.toMatchObject({ delete: true, record: { imageIsPublic: false } });
    // A single body shows that the signed-out attempt failed before it sent anything to the
    // server.
    expect(bindings()).toEqual(['{"mediaId":null}']);
  });
});
