import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../../../standin/requestLog';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { standardFontFilePaths } from './testing/standardFontFiles';

let world: { standIn: StandIn; workspace: TempWorkspace; core: ApplicationCore; page: InProcessPage } | undefined;

afterEach(async () => {
  if (world === undefined) return;
  world.page.close();
  await world.core.dispose();
  await world.workspace.cleanup();
  await world.standIn.close();
  world = undefined;
});

describe('the avatar of a writer who is not signed in', () => {
  it('keeps a large photo as a 512 by 341 picture of this device and sends nothing of the writer', async () => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-avatar-standin') });
    const workspace = tempWorkspace();
    const { core, page } = startGuestCore(workspace, { backendUrl: standIn.baseUrl });
    // Set before the first step that can fail, so the teardown also closes everything after a
    // failed check.
    world = { standIn, workspace, core, page };
    // As the page's start-up gate does first.
    await page.api.startup.initializeWorkspace();
    // The longer side shrinks from 3000 to 512, and 2000 × 512 / 3000 = 341.3 gives the height of
    // 341.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 40, g: 120, b: 200 } } })
      .png()
      .toBuffer();

    const reference = await page.api.profile.changeAvatar(new Uint8Array(photo), 'image/png');

    // The part after "media:local:" is a random (version 4) UUID made on the device, not an id
    // given by the backend.
    expect(reference).toMatch(/^media:local:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(core.scope.read(settingsStoreService).current.authorAvatar).toBe(reference);
    // The table stores the id without the "media:" prefix, so it is looked up as "local:" and the
    // UUID.
    const [row] = await core.scope
      .read(localDatabaseService)
      .select('SELECT sha256, local_path FROM local_media_cache WHERE media_id = ?', [reference.slice('media:'.length)]);
    // The file is named after the digest in its own row and lies in the folder of the guest
    // namespace.
    expect(String(row?.local_path)).toBe(path.join(workspace.folders.applicationSupport, 'media', 'guest', `sha256_${row?.sha256}.bin`));
    // A PNG went in; the kept file is WebP.
    expect(await sharp(readFileSync(String(row?.local_path))).metadata()).toMatchObject({ format: 'webp', width: 512, height: 341 });
    // The opened workspace fetches the standard fonts 2 s on, which a slow machine reaches before this: public files,
    // asked for by no screen and carrying nothing of the writer. Anything else the backend heard counts.
    const fonts = await standardFontFilePaths();
    // All four conditions must hold, so a font request that carried a session or a body would
    // still count as a leak.
    const fetchesStandardFont = (request: LoggedRequest) =>
      request.method === 'GET' && fonts.has(request.path) && request.headers.authorization === undefined && request.wireBytes === 0;
    // Comparing with an empty list, not a count, makes a failure print the requests that should
    // not be there.
    expect(standIn.requests().filter((request) => !fetchesStandardFont(request))).toEqual([]);
  });
});
