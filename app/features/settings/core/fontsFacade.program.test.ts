import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { assetFile } from '../../../common/core/assetFile';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { FONT_DOWNLOAD_FAILED, FONT_UNAVAILABLE, registeredExtraFonts } from './fontDownloads';
import { fontDownloadsService } from './fontsFacade';
import { prefetchStandardFonts } from './storedFonts';
import { standardFontFilePaths } from './testing/standardFontFiles';

let world: { standIn: StandIn; workspace: TempWorkspace; core: ApplicationCore; page: InProcessPage } | undefined;

afterEach(async () => {
  if (world === undefined) return;
  // Users are closed before what they use: the page before its core, the core before its workspace
  // folders and the backend it sends to.
  world.page.close();
  await world.core.dispose();
  await world.workspace.cleanup();
  await world.standIn.close();
  world = undefined;
  // The map belongs to the module and not to a core, so a family registered by one test would
  // still be there in the next.
  registeredExtraFonts.clear();
});

async function coreOnStandIn() {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-fonts-standin') });
  const workspace = tempWorkspace();
  const { core, page } = startGuestCore(workspace, { backendUrl: standIn.baseUrl });
  world = { standIn, workspace, core, page };
  return world;
}

/**
 * The core may send other requests too, so counts are taken over the font paths alone.
 */
const fontRequests = (standIn: StandIn) => standIn.requests().filter((request) => request.path.startsWith('/fonts/'));

describe('an extra font from the backend', () => {
  it("downloads a family's four files once, checks them against the catalogue and gives them to the page", async () => {
    const { standIn, page } = await coreOnStandIn();
    const files = await page.api.fonts.familyFiles('Times New Roman');
    // The default sort compares the pairs as text, so "400,false" comes before "400,true" and both
    // before "700,false".
    expect(files.map((file) => [file.weight, file.italic]).sort()).toEqual([
      [400, false],
      [400, true],
      [700, false],
      [700, true],
    ]);
    // A file is requested under the SHA-256 of its content, so hashing the received bytes must
    // give back exactly the requested paths. Both lists are sorted because the order of the
    // downloads is not part of the check.
    const digests = files.map((file) => createHash('sha256').update(file.bytes).digest('hex'));
    expect(
      fontRequests(standIn)
        .map((request) => request.path)
        .sort(),
    ).toEqual(digests.map((digest) => `/fonts/${digest}.ttf`).sort());
    expect(registeredExtraFonts.get('Times New Roman')).toHaveLength(4);
    // Cached and registered: a second ask sends nothing.
    expect(await page.api.fonts.familyFiles('Times New Roman')).toHaveLength(4);
    expect(fontRequests(standIn)).toHaveLength(4);
  });

  it.each([
    ['a family the catalogue lists no files of', 'Lora', undefined, FONT_UNAVAILABLE],
    ['a file the backend no longer has', 'Courier New', 404, FONT_DOWNLOAD_FAILED],
    ['a file changed on the way', 'Courier New', 200, FONT_DOWNLOAD_FAILED],
  ])('refuses %s and keeps nothing of it', async (_, family, status, message) => {
    const { standIn, page } = await coreOnStandIn();
    if (status !== undefined) {
      // Courier New is served from the catalogue's Cousine entry, so spoiling one Cousine file is
      // enough to fail the whole family.
      const first = await firstCousineDigest();
      // With status 200 the three bytes arrive without an error, but their digest is not the hash
      // in the path, so only the content check can refuse them.
      standIn.script('GET', `/fonts/${first}.ttf`, { status, body: status === 200 ? new Uint8Array([1, 2, 3]) : { error: 'not_found' } });
    }
    await expect(page.api.fonts.familyFiles(family)).rejects.toMatchObject({ message });
    expect(registeredExtraFonts.has(family)).toBe(false);
  });
});

describe('the standard fonts a workspace fetches', () => {
  it('are the regular and bold files of each family the program does not ship, and no italic', async () => {
    const { standIn, core } = await coreOnStandIn();
    await prefetchStandardFonts(core.scope.read(fontDownloadsService), 'regular-and-bold');
    expect(new Set(fontRequests(standIn).map((request) => request.path))).toEqual(await standardFontFilePaths());
    // The set above hides repeats; the equal count shows that no file was fetched twice.
    expect(fontRequests(standIn)).toHaveLength((await standardFontFilePaths()).size);
  });

  it('give the whole family to a screen that asks for it while they load, its italic files fetched after', async () => {
    const { standIn, core, page } = await coreOnStandIn();
    // Both calls start before either has finished, so the page asks for the family while the
    // prefetch is under way.
    const [, files] = await Promise.all([
      prefetchStandardFonts(core.scope.read(fontDownloadsService), 'asked-while-loading'),
      page.api.fonts.familyFiles('Times New Roman'),
    ]);
    expect(files.map((file) => [file.weight, file.italic]).sort()).toEqual([
      [400, false],
      [400, true],
      [700, false],
      [700, true],
    ]);
    const timesFiles = new Set(files.map((file) => `/fonts/${createHash('sha256').update(file.bytes).digest('hex')}.ttf`));
    // The prefetch loads other families as well, so only this family's paths are counted. Four
    // requests for four files mean the two callers shared the regular and bold ones.
    expect(fontRequests(standIn).filter((request) => timesFiles.has(request.path))).toHaveLength(4);
  });
});

/**
 * Read from the catalogue the program itself uses, so the test needs no change when a font's hash
 * does.
 */
async function firstCousineDigest(): Promise<string> {
  const catalogue = JSON.parse(await readFile(assetFile('font_catalog.json'), 'utf8')) as Record<string, { hash: string }[]>;
  return catalogue.Cousine?.[0]?.hash ?? '';
}
