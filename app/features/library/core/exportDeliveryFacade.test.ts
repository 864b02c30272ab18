/*
 * Tests export delivery through the library facade, on a workspace scope whose folders and funnel
 * recorder are replaced. Files land under a temporary home and funnel steps in an array, so both
 * can be inspected after a call.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { userFoldersService } from '../../../common/core/coreServices';
import { funnelStepsService } from '../../../common/core/funnelSteps';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { WorkspaceScope } from '../../../common/workspaceScope';
import { createLibraryFacade } from './libraryFacade';

/**
 * Each call gives a separate home, scope and step list, and the scope is disposed when the calling
 * test ends. A step is noted as "funnel/step".
 */
function facade() {
  const home = temporaryFolder('penmoor-export-facade');
  const folders = {
    applicationSupport: path.join(home, 'support'),
    cache: path.join(home, 'cache'),
    documents: path.join(home, 'documents'),
    temporary: path.join(home, 'temp'),
  };
  const steps: string[] = [];
  const scope = new WorkspaceScope('export-test');
  scope.override(userFoldersService, folders);
  scope.override(funnelStepsService, { record: (funnel, step) => steps.push(`${funnel}/${step}`) });
  onTestFinished(() => scope.dispose());
  return { library: createLibraryFacade(() => scope), folders, steps };
}

describe('the library facade delivering exports', () => {
  // Two deliveries must give two entries: the facade does not reduce them to a single first one.
  it('reports the activation funnel step on every delivery', async () => {
    const { library, steps } = facade();
    await library.recordExportDelivery();
    await library.recordExportDelivery();
    expect(steps).toEqual(['activation/first_export', 'activation/first_export']);
  });

  // Only the last segment of "../../x.pdf" is used, for both copies. The answer is the path in the
  // documents folder, and the copy in "exports" is still there after the share.
  it('shares a name that climbs out under its base name, in "exports" and in "Penmoor"', async () => {
    const { library, folders } = facade();
    const place = await library.shareExportedFile(new TextEncoder().encode('%PDF'), '../../x.pdf', 'application/pdf', 'X');
    expect(place).toBe(path.join(folders.documents, 'Penmoor', 'x.pdf'));
    expect(existsSync(path.join(folders.temporary, 'exports', 'x.pdf'))).toBe(true);
    expect(existsSync(path.join(folders.temporary, 'x.pdf'))).toBe(false);
  });

  // The cast gets a string past the type checker, so the refusal has to happen at run time.
  it('refuses bytes that are no byte array', async () => {
    const { library } = facade();
    await expect(library.shareExportedFile('%PDF' as unknown as Uint8Array, 'x.pdf', 'application/pdf', 'X')).rejects.toThrow();
  });
});
