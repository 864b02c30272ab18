import { describe, expect, it } from 'vitest';
import { formatTimerDuration, type TimerSummary, WritingTimerController } from './writingTimer';

describe('formatTimerDuration', () => {
  it.each([
    [3725, '1:02:05'],
    [599, '9:59'],
    [0, '0:00'],
    [65, '1:05'],
    [1200, '20:00'],
    [3600, '1:00:00'],
    [-5, '0:00'],
  ])('%i seconds show as %s', (seconds, text) => expect(formatTimerDuration(seconds)).toBe(text));
});

/** A timer over a hand-moved clock whose interval runs when the test says so. */
function timerWorld(words = 100) {
  let now = 1_000_000;
  let wordCount = words;
  let onScreen = true;
  const intervals = new Map<number, () => void>();
  let next = 1;
  const stored: { endsAt?: number; seconds?: number; startWords?: number }[] = [];
  const summaries: TimerSummary[] = [];
  const timer = new WritingTimerController({
    now: () => now,
    setInterval: (callback) => {
      intervals.set(next, callback);
      return next++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
    store: (endsAt, seconds, startWords) => stored.push({ endsAt, seconds, startWords }),
    clearStored: () => stored.push({}),
    currentWordCount: () => wordCount,
    onScreen: () => onScreen,
    changed: () => {},
    timeUp: (summary) => summaries.push(summary),
  });
  const pass = (ms: number) => {
    now += ms;
    for (const tick of [...intervals.values()]) tick();
  };
  return {
    timer,
    stored,
    summaries,
    intervals,
    pass,
    setWords: (value: number) => {
      wordCount = value;
    },
    leaveScreen: () => {
      onScreen = false;
    },
    now: () => now,
  };
}

describe('the writing timer', () => {
  it('reports a 10-minute session of 250 words at 25 words a minute and then forgets it', () => {
    const world = timerWorld(100);
    world.timer.startWritingTimer(600);
    expect(world.stored).toEqual([{ endsAt: world.now() + 600_000, seconds: 600, startWords: 100 }]);
    world.pass(300_000);
    expect(world.timer.remainingSeconds).toBe(300);
    world.setWords(350);
    world.pass(300_000);
    expect(world.summaries).toEqual([{ session: 600, written: 250, wordsPerMinute: 25, total: 350 }]);
    expect(world.stored.at(-1)).toEqual({});
    expect(world.timer.running).toBe(false);
    expect(world.intervals.size).toBe(0);
  });

  it('counts no words written when the chapter shrank', () => {
    const world = timerWorld(500);
    world.timer.startWritingTimer(60);
    world.setWords(200);
    world.pass(60_000);
    expect(world.summaries[0]).toMatchObject({ written: 0, wordsPerMinute: 0 });
  });

  it('stops ticking away from the front and shows the time left on return, or the summary after the end', () => {
    const world = timerWorld();
    world.timer.startWritingTimer(600);
    world.timer.onTimerLifecycleChange('hidden');
    expect(world.intervals.size).toBe(0);
    world.pass(300_000);
    world.timer.onTimerLifecycleChange('resumed');
    expect(world.timer.remainingSeconds).toBe(300);
    expect(world.intervals.size).toBe(1);
    world.timer.onTimerLifecycleChange('paused');
    world.pass(400_000);
    world.timer.onTimerLifecycleChange('resumed');
    expect(world.summaries).toHaveLength(1);
  });

  it('resumes a stored timer with the seconds left, and forgets one that ended while no editor was open', () => {
    const world = timerWorld();
    world.timer.restoreWritingTimer({ endsAt: world.now() + 90_500, seconds: 600, startWords: 10 });
    expect(world.timer.remainingSeconds).toBe(91);
    expect(world.timer.running).toBe(true);
    const late = timerWorld();
    late.timer.restoreWritingTimer({ endsAt: late.now() - 1, seconds: 600, startWords: 10 });
    expect(late.timer.running).toBe(false);
    expect(late.stored).toEqual([{}]);
    expect(late.summaries).toEqual([]);
  });

  it('cancels without a summary, and finishes off screen without one', () => {
    const world = timerWorld();
    world.timer.startWritingTimer(120);
    world.timer.cancelWritingTimer();
    expect(world.timer.running).toBe(false);
    expect(world.stored.at(-1)).toEqual({});
    world.timer.startWritingTimer(120);
    world.leaveScreen();
    world.pass(120_000);
    expect(world.summaries).toEqual([]);
    expect(world.timer.running).toBe(false);
  });
});
