/*
 * Gives the page the names in the font catalogue and the files of a chosen family. The names come
 * from a bundled asset and need no workspace. The files come from the workspace's download
 * service, which is put together from that workspace's database, backend client and media folder.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { assetFile } from '../../../common/core/assetFile';
import { userFoldersService } from '../../../common/core/coreServices';
import { defineService, type WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { fontCatalogFromKeys } from '../../../editor/fontCatalog';
import { workspaceKeyService } from '../../../settings/core/settingsStoreService';
import { type FontsFacade, fontsArguments } from '../../../settings/fontsApi';
import { settingsErrorCodes } from '../../../settings/settingsErrorCodes';
import { FontDownloads, fontCatalogue } from './fontDownloads';
import { backendFontFileRequest } from './fontFileRequest';

/** The font downloads of a workspace, caching files in the media folder of its namespace. */
export const fontDownloadsService = defineService('fontDownloads', ({ read }) => {
  // Read once, when the service is made, so folder and account key stay in step for its whole
  // life. The key "guest" gives the folder media/guest; a workspace without a key uses
  // media/legacy.
  const namespace = read(workspaceKeyService)() ?? 'legacy';
  return new FontDownloads({
    database: read(localDatabaseService),
    requestFontFile: backendFontFileRequest(read(backendServicesService).client),
    mediaFolder: path.join(read(userFoldersService).applicationSupport, 'media', namespace),
    accountKey: namespace,
  });
});

const readCatalogueText = () => fs.readFile(assetFile('font_catalog.json'), 'utf8');

function badArgument(what: string): AppError {
  return new AppError(settingsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.settings.badArgument' });
}

/** The font catalogue and the downloaded families as the page reaches them. */
export function createFontsFacade(scope: () => WorkspaceScope): FontsFacade {
  return checkedFacade(fontsArguments, badArgument, {
    catalogNames: async () => fontCatalogFromKeys(Object.keys(await fontCatalogue(readCatalogueText))).displayNames,
    // The scope is asked for at each call, so the family goes to the workspace open at that
    // moment; a getter that throws becomes a rejected promise.
    familyFiles: async (family) => scope().read(fontDownloadsService).familyFaces(family),
  });
}
