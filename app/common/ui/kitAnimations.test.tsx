/*
 * Checks the timing of the kit's animations and the look and reactions of its small shared
 * controls. Before each test `Element.prototype.animate` is replaced by a recorder and reduced
 * motion is stubbed off, so the tests read which keyframes and options were asked for instead of
 * watching movement. Recorded calls gather in one shared list in the order they start, and many
 * checks rely on that order. Each test's stubs are taken away after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CelebrationBadge, StaggeredEntrance } from './entranceAnimations';
import { Icon } from './Icon';
import { LanguageRow } from './LanguageRow';
import { PopOnCount } from './PopOnCount';
import { DialogActionButton, SelectableChip, ShareMenuRow, UserAvatar } from './sharedControls';
import { TogglePop } from './TogglePop';

/**
 * One recorded call of `animate`: the element it was called on and the arguments it got.
 */
interface Played {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

let played: Played[] = [];

/** Records the Web Animations the components start; happy-dom has no animation engine of its own. */
function recordAnimations(): void {
  played = [];
  // Being configurable lets the next test define the property again and the teardown delete it.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    // A method and not an arrow function, so that `this` is the element being animated.
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      played.push({ element: this, keyframes, options });
      return { cancel() {} } as Animation;
    },
  });
}

/**
 * Must be called before rendering: the listeners do nothing, so a component already shown would
 * not hear of a change. Only queries naming reduced-motion can match; others, such as one for a
 * dark scheme, stay false.
 */
function reducedMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduced-motion'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  recordAnimations();
  reducedMotion(false);
});

// Components are unmounted first, while the stubs they may use as they go are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(Element.prototype, 'animate');
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe('StaggeredEntrance', () => {
  // Each place in the list adds 30 ms up to a limit of 180: item 6 reaches it with 6 × 30, and
  // items 7 and 100 stay there. A negative index waits as item 0 does.
  it.each([
    [0, 0],
    [1, 30],
    [6, 180],
    [7, 180],
    [100, 180],
    [-1, 0],
  ])('item %i fades, slides and settles after %i ms', (index, delay) => {
    render(
      <StaggeredEntrance index={index}>
        <p>Card</p>
      </StaggeredEntrance>,
    );
    // Two per item, in the order the component starts them: the slide with its fade, then the
    // settling scale.
    expect(played).toHaveLength(2);
    for (const animation of played) {
      expect(animation.options.delay).toBe(delay);
      expect(animation.options.duration).toBe(260);
    }
    expect(played[0]?.keyframes[0]).toMatchObject({ opacity: 0 });
    expect(played[1]?.keyframes[0]).toMatchObject({ transform: 'scale(0.96)' });
    // The last control value lies above 1, so the scale overshoots its end a little before it
    // settles.
    expect(played[1]?.options.easing).toBe('cubic-bezier(0.175, 0.885, 0.32, 1.275)');
  });

  it('does not restart when rebuilt, and shows the child unchanged under reduced motion', () => {
    const { rerender, unmount } = render(
      <StaggeredEntrance index={2}>
        <p>Card</p>
      </StaggeredEntrance>,
    );
    rerender(
      <StaggeredEntrance index={2}>
        <p>Card again</p>
      </StaggeredEntrance>,
    );
    // Still the two from the first render, though the child changed.
    expect(played).toHaveLength(2);
    unmount();
    // A new list takes the place of the old one; the recorder reads the variable on each call, so
    // later animations land here.
    played = [];
    reducedMotion(true);
    const { container } = render(
      <StaggeredEntrance index={2}>
        <p>Still</p>
      </StaggeredEntrance>,
    );
    // The exact markup shows that no wrapper elements are left around the child.
    expect(container.innerHTML).toBe('<p>Still</p>');
    expect(played).toHaveLength(0);
  });
});

describe('CelebrationBadge', () => {
  // The length decides how long the badge holds: up to 24 characters it is done at 820 ms, from 25
  // on at 1560. An empty label counts as short.
  it.each([
    ['an empty label', '', 820],
    ['24 characters', 'x'.repeat(24), 820],
    ['25 characters', 'x'.repeat(25), 1560],
  ])('with %s reports done once at %i ms', async (_name, label, doneAt) => {
    // Faked before rendering, because the badge sets its timer as it mounts.
    vi.useFakeTimers();
    const done = vi.fn();
    render(<CelebrationBadge icon={<Icon glyph={0xf005} />} label={label} background="#222" foreground="#fff" animate onDone={done} />);
    // One millisecond short, at 819 for the short label, nothing may have been reported; the next
    // step reaches the exact time.
    await act(async () => vi.advanceTimersByTime(doneAt - 1));
    expect(done).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    // Waits well beyond the end to show that the report does not repeat.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-part="burst-dot"]')).toHaveLength(6);
    // Leaving starts 260 ms before the end, at 560 for 820 and at 1300 for 1560. The two matches
    // are the float and the fade-out.
    const leave = played.filter((p) => p.options.delay === doneAt - 260);
    expect(leave).toHaveLength(2);
  });

  it('an empty label shows the icon alone, without a gap', () => {
    render(<CelebrationBadge icon={<Icon glyph={0xf005} />} label="" background="#222" foreground="#fff" animate onDone={() => {}} />);
    expect(document.querySelector('[data-part="celebration-label"]')).toBeNull();
  });

  it('without animation shows no dots, starts nothing and never reports done', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    render(
      <CelebrationBadge
        icon={<Icon glyph={0xf005} />}
        label="Goal reached"
        background="#222"
        foreground="#fff"
        animate={false}
        onDone={done}
      />,
    );
    // Far longer than the longest timeline tested above, 1560 ms, so a timer set by mistake would
    // have fired.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(done).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-part="burst-dot"]')).toHaveLength(0);
    expect(played).toHaveLength(0);
    expect(screen.getByText('Goal reached')).toBeTruthy();
  });
});

describe('TogglePop', () => {
  // The recorded list keeps growing over the renders, so the first change fills places 0 and 1 and
  // the second fills place 2.
  it('never pops on its first build; a change pops, each change again from the start', () => {
    const { rerender } = render(<TogglePop selected={false}>chip</TogglePop>);
    expect(played).toHaveLength(0);
    rerender(<TogglePop selected={true}>chip</TogglePop>);
    // Selecting plays two animations: the pop from 0.86 and a sweep that starts one full width to
    // the left.
    expect(played.map((p) => [p.keyframes[0], p.options.duration])).toEqual([
      [{ transform: 'scale(0.86)' }, 260],
      [{ transform: 'translateX(-100%)', opacity: 1 }, 340],
    ]);
    rerender(<TogglePop selected={false}>chip</TogglePop>);
    // Deselecting is quieter: a single, shorter animation that starts closer to full size.
    expect(played[2]).toMatchObject({ keyframes: [{ transform: 'scale(0.95)' }, { transform: 'scale(1)' }], options: { duration: 160 } });
    // The number at the end counts the changes so far, so this is the second, whichever way it
    // went.
    expect(document.querySelector('[data-part="toggle-pop"]')?.getAttribute('data-pop')).toBe('toggle-off-2');
  });

  it('plays nothing under reduced motion', () => {
    reducedMotion(true);
    const { rerender } = render(<TogglePop selected={false}>chip</TogglePop>);
    rerender(<TogglePop selected={true}>chip</TogglePop>);
    expect(played).toHaveLength(0);
  });
});

describe('PopOnCount', () => {
  // Of the three renders after the first, the one that repeats 2 adds nothing, while 3 and 4 add
  // one pop each.
  it('never pops on its first build; each new count pops from 0.75, the same count does not', () => {
    const { rerender } = render(<PopOnCount count={2}>2</PopOnCount>);
    rerender(<PopOnCount count={2}>2</PopOnCount>);
    expect(played).toHaveLength(0);
    rerender(<PopOnCount count={3}>3</PopOnCount>);
    rerender(<PopOnCount count={4}>4</PopOnCount>);
    expect(played.map((p) => [p.keyframes[0], p.options.duration, p.options.easing])).toEqual([
      [{ transform: 'scale(0.75)' }, 260, 'cubic-bezier(0.175, 0.885, 0.32, 1.275)'],
      [{ transform: 'scale(0.75)' }, 260, 'cubic-bezier(0.175, 0.885, 0.32, 1.275)'],
    ]);
    // The number is that of pops played, 2, and not the count shown, which is 4 by now.
    expect(document.querySelector('[data-part="count-pop"]')?.getAttribute('data-pop')).toBe('count-2');
  });

  it('plays nothing under reduced motion', () => {
    reducedMotion(true);
    const { rerender } = render(<PopOnCount count={1}>1</PopOnCount>);
    rerender(<PopOnCount count={2}>2</PopOnCount>);
    expect(played).toHaveLength(0);
  });
});

describe('shared controls', () => {
  it('a chip with neither onTap nor onSelected neither reacts nor shrinks', () => {
    render(<SelectableChip dataKey="chip" label="Horror" selected={false} />);
    const chip = byKey('chip') as HTMLElement;
    // Without a handler the chip is a plain span, so it does not present itself as something to
    // press.
    expect(chip.tagName).toBe('SPAN');
    fireEvent.pointerDown(chip, { pointerId: 1, clientX: 0, clientY: 0 });
    // `closest` looks at the chip itself and at everything around it, so a pressed mark on a
    // wrapper would be found too.
    expect(chip.closest('[data-pressed]')).toBeNull();
  });

  it('an onTap wins over onSelected', () => {
    const tapped = vi.fn();
    const selected = vi.fn();
    render(<SelectableChip dataKey="chip" label="Horror" selected onTap={tapped} onSelected={selected} />);
    fireEvent.click(byKey('chip') as HTMLElement);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(selected).not.toHaveBeenCalled();
  });

  // The check needs both a selected chip and `showCheck`. A leading view of the caller's own takes
  // its place even when both are given.
  it.each([
    ['selected, showCheck false', { selected: true, showCheck: false }, 'none'],
    ['selected, showCheck true', { selected: true, showCheck: true }, 'check'],
    ['not selected, showCheck true', { selected: false, showCheck: true }, 'none'],
    ['a leading view given', { selected: true, showCheck: true, leading: <b data-part="own">*</b> }, 'own'],
  ] as const)('leading of a chip %s: %s', (_name, props, expected) => {
    render(<SelectableChip dataKey="chip" label="Sci-fi" onSelected={() => {}} {...props} />);
    const chip = byKey('chip') as HTMLElement;
    const check = chip.querySelector('[data-glyph="f00c"]');
    const own = chip.querySelector('[data-part="own"]');
    // The check must be there in the "check" case and absent in all others, including the one with
    // its own leading view.
    expect(expected === 'check' ? check !== null : check === null).toBe(true);
    expect(own !== null).toBe(expected === 'own');
  });

  // Each kind maps to a button variant of another name. No `onPressed` is passed, so the same
  // render also covers the disabled state.
  it.each([
    ['primary', 'primary'],
    ['subtle', 'outline'],
    ['danger', 'destructive'],
  ] as const)('a %s dialog action is drawn as %s, and disabled without onPressed', (kind, variant) => {
    render(<DialogActionButton dataKey="a" kind={kind} label="Go" />);
    expect(byKey('a')?.getAttribute('data-variant')).toBe(variant);
    expect((byKey('a') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a share row without trailing ends with the label', () => {
    const { container } = render(<ShareMenuRow label="Share" />);
    const row = container.querySelector('span') as HTMLElement;
    // The two children are the share icon and the label; a trailing view would add another.
    expect(row.children).toHaveLength(2);
    expect(row.lastElementChild?.textContent).toBe('Share');
    expect(row.firstElementChild?.getAttribute('data-glyph')).toBe('f1e0');
  });

  // An empty string counts as no image and gives the "kit" face. The other two count as images,
  // yet the initials still show, since neither picture has loaded here.
  it.each([
    ['an empty image', '', 'kit', 'A'],
    ['no image', undefined, 'kit', 'A'],
    ['an image that cannot be loaded', 'media:abc', 'image', 'A'],
    ['a file path', 'C:\\Users\\a.png', 'image', 'A'],
  ])('an avatar with %s shows the initials (%s face)', (_name, image, face, text) => {
    render(<UserAvatar dataKey="avatar" image={image} initials="A" radius={20} />);
    const avatar = byKey('avatar') as HTMLElement;
    expect(avatar.dataset.avatar).toBe(face);
    // The width is twice the radius of 20, and the text size below, 15px, is three quarters of
    // that radius.
    expect(avatar.style.width).toBe('40px');
    expect((avatar.querySelector('[data-part="avatar-text"]') as HTMLElement).style.fontSize).toBe('15px');
    expect(avatar.textContent).toBe(text);
  });

  // That the data image itself is drawn is seen in the browser test of the kit page, where images decode.
  it('an avatar text wins over the initials, and a data image takes its place', () => {
    render(<UserAvatar dataKey="avatar" image="data:image/png;base64,AAAA" text="Jo" initials="J" radius={10} />);
    // Matches by prefix, so any part whose name begins with "media-image" will do.
    expect(byKey('avatar')?.querySelector('[data-part^="media-image"]')).not.toBeNull();
  });
});

describe('LanguageRow', () => {
  it('marks the current language with a check and hands the tapped item to the panel', () => {
    const chosen = vi.fn();
    // Kept in a constant so that the last check can compare the callback's argument with the item
    // given to the row.
    const german = { locale: { languageCode: 'de' }, displayName: 'Deutsch' };
    render(
      <>
        <LanguageRow
          item={{ locale: { languageCode: 'en' }, displayName: 'English' }}
          currentLanguage={{ languageCode: 'en' }}
          onSelect={chosen}
        />
        <LanguageRow item={german} currentLanguage={{ languageCode: 'en' }} onSelect={chosen} />
      </>,
    );
    const english = byKey('dictionary-language-en') as HTMLElement;
    expect(english.dataset.selected).toBe('true');
    expect(english.querySelector('[data-glyph="f00c"]')).not.toBeNull();
    // The mark belongs to the current language alone, so the other row must not have it.
    expect(byKey('dictionary-language-de')?.querySelector('[data-glyph="f00c"]')).toBeNull();
    fireEvent.click(byKey('dictionary-language-de') as HTMLElement);
    expect(chosen).toHaveBeenCalledWith(german);
  });

  // Traditional Chinese keeps its script in the flag's code, while simplified falls back to plain
  // "zh". The old code "iw" for Hebrew is drawn as "he".
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh'],
    [{ languageCode: 'iw' }, 'he'],
  ])('draws the flag of %j as %s', (locale, code) => {
    render(<LanguageRow item={{ locale, displayName: 'x' }} currentLanguage={{ languageCode: 'en' }} onSelect={() => {}} />);
    expect(document.querySelector('[data-flag]')?.getAttribute('data-flag')).toBe(code);
  });
});
