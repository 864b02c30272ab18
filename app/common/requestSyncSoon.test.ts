/*
 * Checks that a sync request goes out without the caller waiting for it or seeing it fail, and
 * that a panel's fill and corner radii turn into the expected CSS values.
 */
import { describe, expect, it } from 'vitest';
import { panelDecoration } from './panelStyles';
import { requestSyncSoon } from './requestSyncSoon';

describe('requestSyncSoon', () => {
  it('returns at once and never fails, even when the request does', async () => {
    const asked: string[] = [];
    const failing = {
      sync: {
        requestSyncSoon: () => {
          asked.push('asked');
          return Promise.reject(new Error('closed'));
        },
      },
    };
    expect(requestSyncSoon(failing)).toBeUndefined();
    // One timer turn lets the rejection surface; left uncaught it would be reported as an
    // unhandled error and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['asked']);
  });
});

describe('panelDecoration', () => {
  it.each([
    ['without a fill', 12, undefined, { background: 'var(--kit-raised, var(--pm-surface))', borderRadius: '12px 12px 12px 12px' }],
    [
      'with a fill and four radii',
      { topLeft: 1, topRight: 2, bottomRight: 3, bottomLeft: 4 },
      '#fff',
      { background: '#fff', borderRadius: '1px 2px 3px 4px' },
    ],
  ] as const)('%s', (_name, radii, fill, expected) => {
    expect(panelDecoration(radii, fill)).toEqual(expected);
  });
});
