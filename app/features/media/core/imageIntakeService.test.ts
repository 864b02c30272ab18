/*
 * Prepares one picture through the scoped service and counts this process's worker threads before,
 * after and once the scope is disposed.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { WorkspaceScope } from '../../../common/workspaceScope';
import { imageIntakeService } from './imageIntakeService';

/** The worker threads of this process, as its diagnostic report lists them. */
const workerThreads = () => (process.report.getReport() as { workers: unknown[] }).workers.length;

it('ends the worker thread that waits for the next picture when the service is disposed', async () => {
  const scope = new WorkspaceScope('image-intake-test');
  // The test runner may have threads of its own, so the counts below are compared with this one.
  const before = workerThreads();
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#836' } })
    .png()
    .toBuffer();
  const prepared = await scope.read(imageIntakeService).prepareImage(new Uint8Array(picture), 'image/png');
  // The extra thread has already answered and stays alive for another picture.
  expect([prepared.contentType, workerThreads()]).toEqual(['image/webp', before + 1]);
  await scope.dispose();
  expect(workerThreads()).toBe(before);
});
