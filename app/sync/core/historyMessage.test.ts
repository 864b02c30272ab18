/*
 * Checks that the sync facade streams the scope's history message, beginning with the current
 * value and leaving out repeats.
 */
import { take, toArray } from 'rxjs';
import { expect, it } from 'vitest';
import { WorkspaceScope } from '../../common/workspaceScope';
import { historyMessageService } from './chapterVersionUpload';
import { createSyncFacade } from './syncFacade';

it('streams the workspace history message to the page, each change once', async () => {
  const scope = new WorkspaceScope('history-test');
  // Subscribing before the first set catches the initial null; a repeated message let through
  // would be the third value and push out the final null.
  const seen = new Promise<(string | null)[]>((resolve) => {
    createSyncFacade(() => scope)
      .historyMessage$()
      .pipe(take(3), toArray())
      .subscribe(resolve);
  });
  const history = scope.read(historyMessageService);
  history.set('Version history needs attention');
  history.set('Version history needs attention');
  history.set(null);
  expect(await seen).toEqual([null, 'Version history needs attention', null]);
  await scope.dispose();
});
