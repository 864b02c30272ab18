/*
 * Checks the fonts facade without a workspace: the scope getter throws, so a test passes only if
 * the call never gets as far as asking for one.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { createFontsFacade } from './fontsFacade';

const noScope = (): WorkspaceScope => {
  throw new Error('no workspace is needed for this');
};

describe('the fonts facade', () => {
  it('lists the catalogue by its display names, sorted', async () => {
    const names = await createFontsFacade(noScope).catalogNames();
    expect(names).toContain('EB Garamond');
    expect(names).toContain('Open Sans');
    expect([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(names);
  });

  it.each([
    'Lora; color: red',
    '"Lora"',
    'url(x)',
    '',
    'x'.repeat(81),
  ])('refuses the family %j before it reaches the downloads', async (family) => {
    // A family that got through would fail with the plain error of noScope, which has no such
    // code.
    await expect(createFontsFacade(noScope).familyFiles(family)).rejects.toMatchObject({ code: 'settings.badArgument' });
  });
});
