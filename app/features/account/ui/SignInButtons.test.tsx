/*
 * Renders the provider and e-mail sign-in buttons on their own and checks their label, disabled
 * state, width flag and click. Queries go by role, so the cleanup after each test keeps buttons of
 * earlier tests out of them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmailSignInButton, GoogleSignInButton } from './SignInButtons';

afterEach(cleanup);

describe('the sign-in buttons', () => {
  it.each([
    ['no label', undefined, 'Continue with Google'],
    ['the sign-in page label', 'signin.signInWithGoogle', 'Sign in with Google'],
  ])('labels the provider button with %s', (_, labelKey, text) => {
    // Spreading false adds no prop, so the first case renders without labelKey and shows the
    // component's default label.
    render(<GoogleSignInButton onPress={() => {}} dataKey="google" {...(labelKey !== undefined && { labelKey })} />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });

  it('presses only with an action, and stretches only when asked', () => {
    const pressed = vi.fn();
    const { rerender } = render(<GoogleSignInButton onPress={undefined} />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button').dataset.fill).toBe('false');
    rerender(<GoogleSignInButton onPress={pressed} fillWidth />);
    fireEvent.click(screen.getByRole('button'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').dataset.fill).toBe('true');
    // The e-mail button reuses the same spy, so its click brings the count from one to two.
    cleanup();
    render(<EmailSignInButton onPress={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with email' }));
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});
