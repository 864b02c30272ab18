/*
 * Checks how a settings record becomes the state that screens watch, and how writing time and
 * words add up per day and per book. The conversion and activity functions are called with literal
 * values, while the holder is driven by a Subject, so the test decides when settings arrive and
 * when the stream fails.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppearanceStateHolder, appearanceStateOf, channelColor } from './appearanceState';
import { type AppSettings, defaultAppSettings } from './appSettings';
import { addActivity, dayKey, updateWritingSession } from './writingActivity';

describe('the appearance state', () => {
  it('has the defaults when nothing is stored', () => {
    expect(appearanceStateOf(defaultAppSettings(undefined))).toMatchObject({
      fontFamily: 'Inter',
      fontSize: 16,
      authorName: 'Writer',
      authorNameIsDefault: true,
      authorBio: '',
      toolbarOptions: [
        'undo',
        'redo',
        'bold',
        'italic',
        'underline',
        'strikeThrough',
        'align',
        'divider',
        'fontFamily',
        'fontSize',
        'clearFormat',
      ],
      toolbarAtTop: undefined,
      showChapterProgress: true,
      showCardHighlights: true,
      grammarCheckEnabled: true,
      litrpgStatBoxes: true,
      serverBackupEnabled: false,
    });
  });

  // With the top bit set, signed shifts would turn this value negative; the unsigned ones keep
  // alpha at 0xff, so 255 / 255 gives 1.
  it('reads a stored colour as four channels', () => {
    expect(channelColor(0xff112233)).toEqual({ alpha: 1, red: 0x11 / 255, green: 0x22 / 255, blue: 0x33 / 255 });
  });

  it('follows the settings and publishes a selected field only when it changes', () => {
    const settings$ = new Subject<AppSettings>();
    const base = defaultAppSettings(undefined);
    const holder = new AppearanceStateHolder(settings$, base);
    const sizes: number[] = [];
    holder.select((state) => state.fontSize).subscribe((size) => sizes.push(size));
    settings$.next({ ...base, defaultFontSize: 18 });
    // Only the preset differs here, so the selected font size is 18 again and must not be
    // published a second time.
    settings$.next({ ...base, defaultFontSize: 18, themePreset: 'sepia' });
    // The holder swallows the error and keeps its last state, which is why the preset can still be
    // read afterwards.
    settings$.error(new Error('connection closed'));
    expect(sizes).toEqual([16, 18]);
    expect(holder.current.themePreset).toBe('sepia');
    holder.dispose();
  });
});

describe('writing activity', () => {
  it('credits words to the local day and counts sessions by their gaps', () => {
    // Months count from 0, so 2 is March. Half an hour before local midnight, a key taken from UTC
    // would name the next day in zones west of Greenwich.
    const today = dayKey(new Date(2026, 2, 7, 23, 30));
    expect(today).toBe('2026-03-07');
    const days = addActivity({}, today, 0, 250);
    // Compared by identity: adding nothing returns the same object, so callers can tell that no
    // change happened.
    expect(addActivity(days, today, 0, 0)).toBe(days);
    expect(addActivity(days, today, 0, 100)).toEqual({ '2026-03-07': { seconds: 0, words: 350 } });
    let sessions = updateWritingSession({}, 'b1', 10, 1_000_000);
    expect(sessions.b1).toEqual({ last: 1_000_000, seconds: 0, count: 1, words: 10 });
    sessions = updateWritingSession(sessions, 'b1', 5, 1_300_000);
    expect(sessions.b1).toMatchObject({ seconds: 300, count: 1, words: 15 });
    // The gap is 300,001 ms, one more than the five minutes that still joined above. A second
    // session starts, and the gap adds nothing to the 300 seconds.
    sessions = updateWritingSession(sessions, 'b1', 5, 1_600_001);
    expect(sessions.b1).toMatchObject({ seconds: 300, count: 2, words: 20 });
  });
});
