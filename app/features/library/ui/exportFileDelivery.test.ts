/*
 * Checks that an export file reaches the browser as a named, typed download, by catching the click
 * on the temporary anchor.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import { deliverExportFile } from './exportFileDelivery';

/**
 * Undoes the running test's click listener; afterEach calls it even when an expectation fails.
 */
let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
});

describe('delivering an export file', () => {
  it('downloads the bytes under the file name and type, leaving no element behind', async () => {
    const seen: { name: string; href: string; blob: Promise<{ type: string; text: string }> }[] = [];
    // Resolves the blob's address during the click itself, since the delivery revokes it in a
    // timer shortly after. Preventing the default keeps the test page from following the link.
    const listener = (event: MouseEvent) => {
      const anchor = event.target as HTMLAnchorElement;
      event.preventDefault();
      seen.push({
        name: anchor.download,
        href: anchor.href,
        blob: (async () => {
          const blob = resolveObjectURL(anchor.href);
          return { type: blob?.type ?? '', text: (await blob?.text()) ?? '' };
        })(),
      });
    };
    document.addEventListener('click', listener);
    stop = () => document.removeEventListener('click', listener);
    deliverExportFile({
      bytes: new TextEncoder().encode('# Act \\#1\n\n'),
      fileName: 'tide_act_1.md',
      mimeType: 'text/markdown',
      title: 'Act #1',
    });
    // Needs no waiting: the anchor's click is dispatched synchronously.
    expect(seen.map((file) => file.name)).toEqual(['tide_act_1.md']);
    expect(seen[0]?.href).toMatch(/^blob:/);
    await expect(seen[0]?.blob).resolves.toEqual({ type: 'text/markdown', text: '# Act \\#1\n\n' });
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
