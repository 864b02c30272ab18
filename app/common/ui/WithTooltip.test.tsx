/*
 * Checks when WithTooltip wraps its child in a tooltip and when it hands the child back bare. Each
 * case renders a button, focuses it, since focus opens a Radix tooltip, and then looks in the
 * document for the text. The first case also tracks the button's DOM identity from the first frame
 * on.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope, WithoutOverlay } from './ComponentThemeScope';
import { WithTooltip } from './WithTooltip';

// Both rows of the second test render a button named Plain, and getByRole throws on two matches,
// so each tree must be unmounted first.
afterEach(cleanup);

describe('a tooltip in the kit scope', () => {
  it('keeps the control of the first frame once the overlay is placed, and shows its text there', async () => {
    const attached: HTMLButtonElement[] = [];
    render(
      <ComponentThemeScope>
        <WithTooltip text="Start a new project">
          <button
            type="button"
            ref={(element) => {
              // React may call an inline ref again with null and then the same element, so nulls
              // are skipped and the later check compares identity, not length.
              if (element) attached.push(element);
            }}
          >
            New
          </button>
        </WithTooltip>
      </ComponentThemeScope>,
    );
    const button = screen.getByRole('button', { name: 'New' });
    // The control the writer may already have focused is the one drawn at first, not one made anew.
    expect(attached.filter((element) => element !== button)).toEqual([]);
    await act(async () => {
      button.focus();
    });
    // Radix renders the text twice, once visibly and once in a hidden copy for assistive
    // technology, so a single-match query would throw.
    const tip = await screen.findAllByText('Start a new project');
    expect(tip[0]?.closest('[data-kit-overlay]')).not.toBeNull();
  });

  it.each([
    [
      'without an overlay above it',
      (child: ReactElement) => (
        <ComponentThemeScope>
          <WithoutOverlay>{child}</WithoutOverlay>
        </ComponentThemeScope>
      ),
    ],
    ['outside any scope', (child: ReactElement) => child],
  ])('is left out %s', async (_, wrap) => {
    render(
      wrap(
        <WithTooltip text="Hint">
          <button type="button">Plain</button>
        </WithTooltip>,
      ),
    );
    const button = screen.getByRole('button', { name: 'Plain' });
    await act(async () => {
      button.focus();
    });
    // Tooltip.Trigger puts data-state on its child even while closed, so its absence shows the
    // button was returned unwrapped.
    expect(button.hasAttribute('data-state')).toBe(false);
    expect(screen.queryByText('Hint')).toBeNull();
  });
});
