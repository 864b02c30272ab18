/*
 * Calls the boxes facade through the started program, so argument checks and error translation run
 * as they do for a real caller. Malformed arguments must fail with the facade's own code, and
 * valid ones without a signed-in account with the sign-in message.
 */
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';

const fixture = facadeFixture();
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('the boxes facade', () => {
  it.each([
    ['an id in capitals', () => fixture.start().api.boxes.publishBoxImage(ID.toUpperCase(), 'media:abc'), 'litrpg.badArgument'],
    ['an empty picture reference', () => fixture.start().api.boxes.publishBoxImage(ID, ''), 'litrpg.badArgument'],
    ['a path for an id', () => fixture.start().api.boxes.unpublishBoxImage('../../etc'), 'litrpg.badArgument'],
  ])('refuses %s before anything is sent', async (_case, call, code) => {
    // The key is the general sharing message, so only the code tells a bad argument from a failed
    // request.
    await expect(call()).rejects.toMatchObject({ code, key: 'sharing.actionFailed' });
  });

  it('asks the writer to sign in when no account is signed in to the backend', async () => {
    const { api } = fixture.start();
    // These arguments pass the checks, so the refusal comes from the missing account.
    await expect(api.boxes.publishBoxImage(ID, 'media:abc')).rejects.toMatchObject({ key: 'grammarCloud.signInContinue' });
    await expect(api.boxes.unpublishBoxImage(ID)).rejects.toMatchObject({ key: 'grammarCloud.signInContinue' });
  });
});
