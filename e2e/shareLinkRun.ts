import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RpcEndpoint } from '../app/common/rpcEndpoint';
import { pageAtRest, type RunningProgram } from './harness';

/** What a share link test starts: the writer's program, its connection, and the readers' browser. */
export interface ShareLinkRun {
  readonly core: RpcEndpoint | undefined;
  readonly browser: Browser | undefined;
  readonly writer: RunningProgram | undefined;
}

/** Ends each part of the run that was started, so a failed start still leaves nothing running. */
export async function endShareLinkRun(run: ShareLinkRun): Promise<void> {
  run.core?.close();
  await run.browser?.close();
  await run.writer?.stop();
}

/**
 * Keeps screenshots by name, each once the page is at rest: in the folder PENMOOR_SCREENSHOTS names, else in the
 * writer's home, which is known only once the program has started.
 */
export function screenshotKeeper(home: () => string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    const folder = process.env.PENMOOR_SCREENSHOTS ?? home();
    await mkdir(folder, { recursive: true });
    await pageAtRest(page);
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
  };
}
