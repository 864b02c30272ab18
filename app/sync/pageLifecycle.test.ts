/*
 * Maps sets of facts about page, host and network to the expected lifecycle state, and checks the
 * online answer separately. Each case changes one healthy baseline, so the facts it names decide
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { isOnline, type LifecycleFacts, type LifecycleState, lifecycleStateOf } from './pageLifecycle';

const page = (visible: boolean, focused: boolean, online = true) => ({ visible, focused, online });
/**
 * The overrides are spread last, so an explicit `page: undefined` really removes the default page.
 */
const facts = (overrides: Partial<LifecycleFacts>): LifecycleFacts => ({
  page: page(true, true),
  hostHidden: false,
  networkUp: true,
  shuttingDown: false,
  ...overrides,
});

describe('lifecycleStateOf', () => {
  // The shutdown row also has no page: it yields 'detached' only while shutdown is tested before
  // the missing page, which alone gives 'paused'.
  it.each<{ name: string; facts: LifecycleFacts; state: LifecycleState }>([
    { name: 'a visible, focused page', facts: facts({}), state: 'resumed' },
    { name: 'a visible page without focus', facts: facts({ page: page(true, false) }), state: 'inactive' },
    { name: 'a hidden or minimised page', facts: facts({ page: page(false, true) }), state: 'hidden' },
    { name: 'no page', facts: facts({ page: undefined }), state: 'paused' },
    { name: 'a window the host hid', facts: facts({ hostHidden: true }), state: 'paused' },
    { name: 'a host shutting down', facts: facts({ shuttingDown: true, page: undefined }), state: 'detached' },
  ])('$name is $state', ({ facts: given, state }) => {
    expect(lifecycleStateOf(given)).toBe(state);
  });

  it('takes the page’s network state, and counts as online without a page', () => {
    expect(isOnline(facts({ page: page(true, true, false) }))).toBe(false);
    expect(isOnline(facts({ page: undefined }))).toBe(true);
  });
});
