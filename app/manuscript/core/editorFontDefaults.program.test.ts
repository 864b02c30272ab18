/*
 * Runs the two font setters against a session and settings service from the shared fixture, and
 * checks both places a choice lands: the open chapter's state and the stored default. The default
 * is read back through the settings stream, not from the setter's result. A cleared choice, passed
 * as undefined, changes only the default and leaves the chapter's own font as it was.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { setEditorFontFamily, setEditorFontSize } from '../../editor/fontDefaults';
import { sessionFixture } from '../../shell/core/testing/sessionFixture';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

describe('the font the toolbar sets', () => {
  it('sets the chapter size and makes it the default, which the settings keep', async () => {
    const w = await world();
    const session = await w.openSession();
    // Subscribed before the call so the emission carrying 20 cannot be missed; the filter skips
    // any earlier settings.
    const stored = firstValueFrom(w.api.settings.settings$().pipe(filter((s) => s.defaultFontSize === 20)));
    await setEditorFontSize(session, w.api.settings, 20);
    expect(session.state.fontSize).toBe(20);
    expect((await stored).defaultFontSize).toBe(20);
  });

  it('keeps the chapter size for none and resets the default to 16', async () => {
    const w = await world();
    const session = await w.openSession();
    await setEditorFontSize(session, w.api.settings, 24);
    // Chapter 30, old default 24 and reset value 16 all differ, so the checks can tell which one
    // was touched.
    session.setFont({ fontSize: 30 });
    const reset = firstValueFrom(w.api.settings.settings$().pipe(filter((s) => s.defaultFontSize === 16)));
    const setting = setEditorFontSize(session, w.api.settings, undefined);
    // Read before the promise is awaited, so the chapter may not change even briefly.
    expect(session.state.fontSize).toBe(30);
    await setting;
    expect((await reset).defaultFontSize).toBe(16);
  });

  it('sets the family, and none keeps the chapter family while storing no default', async () => {
    const w = await world();
    const session = await w.openSession();
    await setEditorFontFamily(session, w.api.settings, 'Lora');
    expect(session.state.fontFamily).toBe('Lora');
    expect((await firstValueFrom(w.api.settings.settings$())).defaultFontFamily).toBe('Lora');
    session.setFont({ fontFamily: 'Merriweather' });
    const setting = setEditorFontFamily(session, w.api.settings, undefined);
    expect(session.state.fontFamily).toBe('Merriweather');
    await setting;
    const settings = await firstValueFrom(w.api.settings.settings$());
    expect(settings.defaultFontFamily).toBeUndefined();
  });
});
