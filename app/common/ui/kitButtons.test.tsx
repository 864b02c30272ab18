/*
 * Renders the kit's buttons and select chip into a test DOM and checks what a user would see and
 * cause: sizes, colours, press feedback, callbacks and tooltips. A test mounts a control with a
 * data key, finds it again through that key, sends it separate pointer, click or focus events, and
 * then reads inline styles and attributes. Press feedback sits on a wrapper around the control, so
 * it is read by climbing up from the control.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentThemeScope, RaisedSurfaceMarker, WithoutOverlay } from './ComponentThemeScope';
import { DesignButton, DesignIconButton } from './DesignButton';
import { Icon } from './Icon';
import { SelectChip } from './sharedControls';

// Many tests reuse the key b and search the whole document for it, so the old tree must be
// unmounted or a lookup would find the earlier button.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Returns the first match in the document, so keys must be unique within one render. The cast
 * hides a null for an unknown key, which then surfaces as a failure at the first property access.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
/** The press wrapper around a control: the element whose scale shows the press. */
const pressWrapper = (element: HTMLElement) => element.closest('[data-pressed]') as HTMLElement | null;

describe('DesignButton', () => {
  it('without a handler is disabled, takes the disabled colours and does not shrink when pressed', () => {
    render(
      <DesignButton
        dataKey="b"
        variant="primary"
        style={{ background: { plain: 'rgb(1, 2, 3)', disabled: 'rgb(9, 9, 9)' } }}
        label="Save"
      />,
    );
    const button = byKey('b') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe('rgb(9, 9, 9)');
    // Null means that no ancestor carries the press marker at all, which is stronger than finding
    // a wrapper that rests at scale 1.
    expect(pressWrapper(button)).toBeNull();
  });

  it('with a handler shrinks to 0.94 while pressed and calls it on a tap', () => {
    const tapped = vi.fn();
    render(<DesignButton dataKey="b" variant="secondary" onTap={tapped} label="Save" />);
    const button = byKey('b');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(pressWrapper(button)?.style.transform).toBe('scale(0.94)');
    // fireEvent sends exactly one event, so releasing the pointer does not produce a click as a
    // real browser would. The click is sent by hand, and the count of one shows that the pointer
    // pair adds no call of its own.
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(pressWrapper(button)?.style.transform).toBe('scale(1)');
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // Padding reads vertical first, then horizontal. Zero sides do not stay zero: 10 above and below
  // with 0 at the sides comes out as 10px 12px, while 8 at the sides with 0 above and below gives
  // 4px 8px and a fixed height of 36px.
  it.each([
    ['0, 10, 0, 10 padding', { padding: { left: 0, top: 10, right: 0, bottom: 10 } }, { padding: '10px 12px', height: '' }],
    ['8, 0, 8, 0 padding', { padding: { left: 8, top: 0, right: 8, bottom: 0 } }, { padding: '4px 8px', height: '36px' }],
    ['minimum height 36', { minSize: { height: 36 } }, { padding: '', height: '36px' }],
    ['minimum height 40', { minSize: { height: 40 } }, { padding: '', height: '40px' }],
    ['compact density', { density: { horizontal: -2, vertical: -2 } }, { padding: '', height: '32px' }],
  ] as const)('lays out a %s', (_name, style, expected) => {
    render(<DesignButton dataKey="b" variant="outline" onTap={() => {}} style={style} label="Go" />);
    const button = byKey('b');
    expect(button.style.padding).toBe(expected.padding);
    expect(button.style.height).toBe(expected.height);
  });

  it.each([
    ['primary', true],
    ['destructive', true],
    ['secondary', false],
    ['ghost', false],
  ] as const)('a %s button glows after a tap: %s', (variant, glows) => {
    render(<DesignButton dataKey="b" variant={variant} onTap={() => {}} label="Go" />);
    const button = byKey('b');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The glow is checked straight after the pointer is released, with no click sent, so it has to
    // start from the pointer events.
    expect(document.querySelector('[data-shimmer]') !== null).toBe(glows);
  });

  // The raised look needs a light theme, a raised surface and no background of the button's own;
  // failing one of these is enough to lose it. Accent and foreground are both #111111 in every
  // row, which is what makes the theme monochrome for the primary case.
  it.each([
    ['light, raised, outline', 'light', true, 'outline', undefined, true],
    ['light, raised, secondary', 'light', true, 'secondary', undefined, true],
    ['light, not raised', 'light', false, 'outline', undefined, false],
    ['dark, raised', 'dark', true, 'outline', undefined, false],
    ['light, raised, own background', 'light', true, 'secondary', 'red', false],
    ['light, raised, primary on a monochrome theme', 'light', true, 'primary', undefined, true],
  ] as const)('takes the raised-surface colours: %s', (_name, brightness, raised, variant, background, takes) => {
    render(
      <ComponentThemeScope theme={{ brightness, accent: '#111111', foreground: '#111111', surface: '#FFFFFF' }}>
        <RaisedSurfaceMarker raised={raised}>
          <DesignButton dataKey="b" variant={variant} onTap={() => {}} style={background ? { background } : undefined} label="Go" />
        </RaisedSurfaceMarker>
      </ComponentThemeScope>,
    );
    expect(byKey('b').style.boxShadow === 'var(--kit-card-shadow)').toBe(takes);
  });
});

describe('DesignIconButton', () => {
  const icon = <Icon glyph={0xf00c} />;
  // The button stays square even when the two densities differ: (-4, -2) gives 32px both ways, the
  // same as (-2, -2). An explicit 28 by 28 overrides the density for the side.
  it.each([
    ['plain density', {}, '36px', '22px'],
    ['density (-2, -2)', { density: { horizontal: -2, vertical: -2 } }, '32px', '20px'],
    ['density (-4, -2)', { density: { horizontal: -4, vertical: -2 } }, '32px', '20px'],
    ['28 by 28 whatever the density', { width: 28, height: 28, density: { horizontal: -4, vertical: -2 } }, '28px', '20px'],
  ] as const)('in kit mode with %s', (_name, props, side, iconSize) => {
    render(<DesignIconButton dataKey="i" icon={icon} onTap={() => {}} {...props} />);
    const button = byKey('i');
    expect(button.style.width).toBe(side);
    expect(button.style.height).toBe(side);
    expect((button.querySelector('[data-part="icon"]') as HTMLElement).style.fontSize).toBe(iconSize);
  });

  it('shrinks to 0.9 when pressed, in both modes, and not at all when disabled', () => {
    render(
      <>
        <DesignIconButton dataKey="kit" icon={icon} onTap={() => {}} />
        <DesignIconButton dataKey="plain" icon={icon} onTap={() => {}} plain />
        <DesignIconButton dataKey="off" icon={icon} />
      </>,
    );
    // The first button is still held down when the second is pressed. That does not disturb the
    // check, because closest picks the wrapper nearest to the button in question.
    for (const key of ['kit', 'plain']) {
      fireEvent.pointerDown(byKey(key), { pointerId: 2, clientX: 0, clientY: 0 });
      expect(pressWrapper(byKey(key))?.style.transform).toBe('scale(0.9)');
    }
    expect(pressWrapper(byKey('off'))).toBeNull();
    expect((byKey('off') as HTMLButtonElement).disabled).toBe(true);
  });

  it('attaches its tooltip only where an overlay is available', async () => {
    render(
      <ComponentThemeScope>
        <DesignIconButton dataKey="with" icon={icon} tooltip="Undo" onTap={() => {}} />
        <WithoutOverlay>
          <DesignIconButton dataKey="without" icon={icon} tooltip="Redo" onTap={() => {}} />
        </WithoutOverlay>
      </ComponentThemeScope>,
    );
    // The empty async act lets effects and pending updates finish, so that the trigger state is
    // settled before it is read.
    await act(async () => {});
    expect(byKey('with').getAttribute('data-state')).toBe('closed');
    expect(byKey('without').hasAttribute('data-state')).toBe(false);
    await act(async () => byKey('with').focus());
    // Opening may take a moment, so the text is polled for. The findAll form is used because it
    // accepts several elements with the same text, where findBy would throw.
    expect((await screen.findAllByText('Undo')).length).toBeGreaterThan(0);
  });
});

describe('SelectChip', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with only onSelected, a tap on a chip selected=%s asks for %s and never changes itself', (selected, asked) => {
    const onSelected = vi.fn();
    render(<SelectChip dataKey="c" label="Fantasy" selected={selected} onSelected={onSelected} />);
    // The parent never passes a new selected value, so the chip has to keep showing the old one:
    // with selected true, the tap asks for false and aria-pressed still reads true.
    fireEvent.click(byKey('c'));
    expect(onSelected).toHaveBeenCalledWith(asked);
    expect(byKey('c').getAttribute('aria-pressed')).toBe(String(selected));
  });
});
