import { describe, expect, it } from 'vitest';
import { type DismissibleBanner, dismissBanner, dismissUpdateBanner } from './bannerDismissal';

function banner(shown: boolean) {
  const events: string[] = [];
  const subject: DismissibleBanner = {
    cancelAutoDismiss: () => events.push('timer cancelled'),
    reverseEntry: async () => void events.push('slid out'),
    shown: () => shown,
    onDismissed: () => events.push('dismissed'),
  };
  return { subject, events };
}

describe('banner dismissal', () => {
  it('stops the timer, slides out, then tells the owner', async () => {
    const { subject, events } = banner(true);
    await dismissBanner(subject);
    expect(events).toEqual(['timer cancelled', 'slid out', 'dismissed']);
  });

  it('does not tell an owner that already removed the banner', async () => {
    const { subject, events } = banner(false);
    await dismissBanner(subject);
    expect(events).toEqual(['timer cancelled', 'slid out']);
  });
});

describe('update banner dismissal', () => {
  function settings(dismissedVersionCode: number | undefined, fail = false) {
    const saved: number[] = [];
    return {
      saved,
      store: {
        dismissedVersionCode,
        saveDismissedVersionCode: async (code: number) => {
          if (fail) throw new Error('disk full');
          saved.push(code);
        },
      },
    };
  }

  it.each([
    [42, undefined, [42]],
    [42, 42, []],
    [0, undefined, []],
  ])('with code %s and %s dismissed before saves %j and hides the banner', async (code, before, expected) => {
    const { saved, store } = settings(before);
    let hidden = false;
    await dismissUpdateBanner(code, store, () => {
      hidden = true;
    });
    expect(saved).toEqual(expected);
    expect(hidden).toBe(true);
  });

  it('keeps the banner when the save fails', async () => {
    const { store } = settings(undefined, true);
    let hidden = false;
    await expect(
      dismissUpdateBanner(7, store, () => {
        hidden = true;
      }),
    ).rejects.toThrow('disk full');
    expect(hidden).toBe(false);
  });
});
