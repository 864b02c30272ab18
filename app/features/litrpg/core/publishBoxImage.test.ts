import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { MediaService } from '../../media/core/mediaService';
import { testMediaService } from '../../media/core/testing/testMediaService';
import { publicImageLink, publishBoxImage } from './publishBoxImage';

const ACCOUNT = 'acc-boxes';
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
let workspace: TempWorkspace;
let standIn: StandIn;
let backend: BackendFixture;
let signedIn: boolean;
let accountNow: string;
let media: MediaService;

const png = () => {
  const bytes = new Uint8Array(300).fill(7);
  // Written over the first eight of the 300 filler bytes, so the length stays 300.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

beforeEach(async () => {
  workspace = tempWorkspace();
  const database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend') });
  // Renewing the session fails on purpose, so a refused bearer surfaces as a 401 and is not
  // retried with a new one.
  backend = backendFixture(standIn.baseUrl, { renewSession: async () => false });
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  signedIn = true;
  accountNow = ACCOUNT;
  media = testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    client: backend.services.client,
    // Read at each call, so changing either variable signs the writer out or switches the account
    // while work is under way.
    accountId: () => (signedIn ? accountNow : undefined),
  });
});

afterEach(async () => {
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

describe('publishBoxImage', () => {
  it('uploads a local picture, publishes it under the id and withdraws it again', async () => {
    const local = (await media.storeLocalImage(png(), 'image/png')) as string;
    // The picture exists only locally at this point, so publishing has to upload it first and bind
    // the media id that comes back.
    const mediaId = await publishBoxImage(media, ID, `media:${local}`);
    expect(mediaId).toMatch(/^[0-9a-f-]{36}$/);
    expect(standIn.publicImages.entry(ID)).toEqual({ accountId: ACCOUNT, mediaId });
    expect(await publishBoxImage(media, ID)).toBeUndefined();
    // Withdrawing keeps the entry and its owner and only empties the media id, so the identifier
    // remains with this account.
    expect(standIn.publicImages.entry(ID)).toEqual({ accountId: ACCOUNT, mediaId: null });
    const puts = standIn.requests().filter((request) => request.method === 'PUT' && request.path === `/public-images/${ID}`);
    // The last request must carry an explicit null, not an empty body.
    expect(puts.at(-1)?.text).toBe('{"mediaId":null}');
  });

  it('publishes an uploaded picture without sending it again', async () => {
    const uploaded = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
    expect(await publishBoxImage(media, ID, `media:${uploaded}`)).toBe(uploaded);
    // The reference already names an uploaded picture, so no request goes to the media paths and
    // only the binding is sent.
    expect(standIn.requests().filter((request) => request.path.startsWith('/media/'))).toEqual([]);
    expect(standIn.publicImages.entry(ID)?.mediaId).toBe(uploaded);
  });

  // The first case fails on the form of the id, the second because no local picture is stored
  // under that reference.
  it.each([
    ['an id that is no lower-case UUID', ID.toUpperCase(), 'media:x', { code: 'litrpg.badPublicImageId' }],
    ['a picture that is gone', ID, 'local:0f8fad5b-d9cb-469f-a165-000000000000', { code: 'litrpg.imageUnavailable' }],
  ])('refuses %s', async (_, id, reference, failure) => {
    await expect(publishBoxImage(media, id, reference)).rejects.toMatchObject(failure);
    expect(standIn.publicImages.entry(ID)).toBeUndefined();
  });

  it('needs a signed-in account, and the backend a live bearer', async () => {
    // Here the bearer is still valid, so the 401 comes from the media service having no account.
    signedIn = false;
    await expect(publishBoxImage(media, ID, 'media:1b4e28ba-2fa1-11d2-883f-0016d3cca427')).rejects.toMatchObject({ status: 401 });
    signedIn = true;
    // Now the account is there but the bearer is not accepted, and the failed renewal lets the 401
    // through.
    backend.services.client.accessToken = 'stale';
    await expect(publishBoxImage(media, ID, 'media:1b4e28ba-2fa1-11d2-883f-0016d3cca427')).rejects.toMatchObject({ status: 401 });
    expect(standIn.publicImages.entry(ID)).toBeUndefined();
  });

  it('keeps an id to the account that first set it: another account is refused and binds nothing', async () => {
    const uploaded = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
    await publishBoxImage(media, ID, `media:${uploaded}`);
    // Only the bearer changes, while the media service still reports the first account; the
    // refusal is therefore the server's, a 403.
    backend.services.client.accessToken = standIn.sync.issueToken('acc-other');
    await expect(publishBoxImage(media, ID)).rejects.toMatchObject({ status: 403 });
    // The refused withdrawal leaves both the owner and the picture as they were.
    expect(standIn.publicImages.entry(ID)).toEqual({ accountId: ACCOUNT, mediaId: uploaded });
  });

  it('binds nothing when another account signs in while the picture uploads', async () => {
    const local = (await media.storeLocalImage(png(), 'image/png')) as string;
    // Not awaited, so the account can change while the call is still running.
    const upload = publishBoxImage(media, ID, local);
    accountNow = 'acc-other';
    // The account at the end is no longer the one the upload began with, so the call rejects
    // before the identifier is bound.
    await expect(upload).rejects.toMatchObject({ status: 401 });
    expect(standIn.publicImages.entry(ID)).toBeUndefined();
  });

  // Only the origin of the backend address is used, so the "/api/" path is dropped. A missing or
  // unreadable address gives an empty link and does not throw.
  it.each([
    ['the backend origin and the id', 'http://127.0.0.1:4100/api/', ID, `http://127.0.0.1:4100/public-images/${ID}`],
    ['nothing without a backend', undefined, ID, ''],
    ['nothing for an unreadable address', 'not a url', ID, ''],
  ])('links a public picture to %s', (_case, backendUrl, id, link) => {
    expect(publicImageLink(backendUrl, id)).toBe(link);
  });

  it('has the stand-in refuse an id that is no lower-case UUID and a request without a bearer', async () => {
    // Without a bearer the header is left out altogether, not sent empty.
    const put = (id: string, bearer?: string) =>
      fetch(`${standIn.baseUrl}/public-images/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }) },
        body: JSON.stringify({ mediaId: 'm' }),
      });
    const token = standIn.sync.issueToken(ACCOUNT);
    // The request with capitals carries a valid token, so its 400 can only come from the id; the
    // second has a good id and no token, the third has both.
    expect([(await put(ID.toUpperCase(), token)).status, (await put(ID)).status, (await put(ID, token)).status]).toEqual([400, 401, 200]);
  });
});
