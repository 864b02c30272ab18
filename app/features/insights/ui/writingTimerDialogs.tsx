import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { formatNumber, translate } from '../../../common/l10n/translations';
import { oneDecimal } from '../../../common/rounding';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { formatTimerDuration, type TimerSummary } from '../writingTimer';
import chipStyles from './choiceChip.module.css';
import styles from './writingTimer.module.css';

export const clockIcon = 0xf017;
const hourglassIcon = 0xf254;
const closeIcon = 0xf00d;
const presets = [10, 20, 30, 40, 60];
const itemHeight = 60;

const wheelItems = (count: number) => Array.from({ length: count }, (_, item) => item);

function TimerWheel({ name, count, value, onChange }: { name: string; count: number; value: number; onChange: (value: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // A value set from outside (a preset) turns the wheel to it.
  useEffect(() => {
    const wheel = ref.current;
    if (wheel !== null && Math.round(wheel.scrollTop / itemHeight) !== value) wheel.scrollTop = value * itemHeight;
  }, [value]);
  return (
    <div className={styles.wheelColumn}>
      <div className={styles.wheelFrame}>
        <div className={styles.wheelBand} aria-hidden="true" />
        <div
          ref={ref}
          className={styles.wheel}
          data-key={`writing-timer-${name}`}
          role="listbox"
          aria-label={translate(`writing.timer${name[0]?.toUpperCase()}${name.slice(1)}`)}
          onScroll={(event) => {
            const picked = Math.min(count - 1, Math.max(0, Math.round(event.currentTarget.scrollTop / itemHeight)));
            if (picked !== value) onChange(picked);
          }}
        >
          <div className={styles.wheelPad} />
          {wheelItems(count).map((item) => (
            <button
              type="button"
              key={`${name}-${item}`}
              role="option"
              aria-selected={item === value}
              className={item === value ? styles.wheelItemSelected : styles.wheelItem}
              onClick={() => onChange(item)}
            >
              {String(item).padStart(2, '0')}
            </button>
          ))}
          <div className={styles.wheelPad} />
        </div>
      </div>
      <span className={styles.muted}>{translate(`writing.timer${name[0]?.toUpperCase()}${name.slice(1)}`)}</span>
    </div>
  );
}

function TimerSetup({ close }: { close: CloseModal<number> }) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(20);
  const [seconds, setSeconds] = useState(0);
  const total = hours * 3600 + minutes * 60 + seconds;
  return (
    <div className={styles.dialog} data-key="writing-timer-setup">
      <div className={styles.header}>
        <Icon glyph={clockIcon} size={18} />
        <div className={styles.headerText}>
          <SheetTitle className={styles.title}>{translate('insights.timer')}</SheetTitle>
          <p className={styles.muted}>{translate('insights.timerDescription')}</p>
        </div>
        <DesignIconButton
          dataKey="writing-timer-close"
          icon={<Icon glyph={closeIcon} size={14} />}
          tooltip={translate('common.close')}
          onTap={() => close(undefined)}
        />
      </div>
      <div className={styles.wheels}>
        <TimerWheel name="hours" count={24} value={hours} onChange={setHours} />
        <TimerWheel name="minutes" count={60} value={minutes} onChange={setMinutes} />
        <TimerWheel name="seconds" count={60} value={seconds} onChange={setSeconds} />
      </div>
      <div className={styles.presets}>
        {presets.map((preset) => (
          <button
            type="button"
            key={preset}
            className={preset * 60 === total ? chipStyles.chipSelected : chipStyles.chip}
            aria-pressed={preset * 60 === total}
            data-key={`writing-timer-preset-${preset}`}
            onClick={() => {
              setHours(Math.trunc(preset / 60));
              setMinutes(preset % 60);
              setSeconds(0);
            }}
          >
            {translate('writing.presetM', { preset })}
          </button>
        ))}
      </div>
      <DesignButton
        variant="primary"
        dataKey="writing-timer-start"
        label={translate('insights.start')}
        {...(total > 0 && { onTap: () => close(total) })}
      />
    </div>
  );
}

/** The length of a new session in seconds, or undefined when the sheet is closed without one. */
export function showTimerSetup(): Promise<number | undefined> {
  return showAdaptiveSheet<number>((close) => <TimerSetup close={close} />, {
    constraints: { minWidth: 0, maxWidth: 520, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'writing-timer-sheet',
  });
}

/** What the running dialog follows: the seconds left, told on each change. */
export interface RemainingSource {
  readonly remaining: () => number;
  readonly subscribe: (listener: () => void) => () => void;
}

function RunningTimer({ source, session, close }: { source: RemainingSource; session: number; close: CloseModal<boolean> }) {
  const remaining = useSyncExternalStore(source.subscribe, source.remaining);
  const share = Math.min(1, Math.max(0, remaining / Math.max(session, 1)));
  return (
    <div className={styles.dialog} data-key="writing-timer-running">
      <div className={styles.header}>
        <Icon glyph={clockIcon} size={18} />
        <SheetTitle className={styles.title}>{translate('insights.timerRunning')}</SheetTitle>
      </div>
      <p className={styles.bigTime} data-key="writing-timer-remaining">
        {formatTimerDuration(remaining)}
      </p>
      <p className={styles.centred}>{translate('insights.ofSession', { duration: formatTimerDuration(session) })}</p>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${share * 100}%` }} />
      </div>
      <div className={styles.actions}>
        <DesignButton variant="ghost" dataKey="writing-timer-keep" label={translate('insights.keepWriting')} onTap={() => close(false)} />
        <DesignButton
          variant="primary"
          dataKey="writing-timer-cancel"
          label={translate('insights.cancelTimer')}
          onTap={() => close(true)}
        />
      </div>
    </div>
  );
}

/** True when the writer cancels the timer. */
export function showRunningTimer(source: RemainingSource, session: number): Promise<boolean | undefined> {
  return showAdaptiveSheet<boolean>((close) => <RunningTimer source={source} session={session} close={close} />, {
    constraints: { minWidth: 0, maxWidth: 380, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'writing-timer-running-sheet',
  });
}

function TimeUp({ summary, close }: { summary: TimerSummary; close: CloseModal<boolean> }) {
  const rows: [string, string, string][] = [
    ['insights.wordsWrittenLabel', formatNumber(summary.written), 'writing-timer-words-written'],
    ['insights.averageWpm', oneDecimal(summary.wordsPerMinute), 'writing-timer-average'],
    ['insights.totalWordsNow', formatNumber(summary.total), 'writing-timer-total'],
  ];
  return (
    <div className={styles.dialog} data-key="writing-timer-time-up">
      <div className={styles.header}>
        <Icon glyph={hourglassIcon} size={18} />
        <SheetTitle className={styles.title}>{translate('insights.timeUp')}</SheetTitle>
      </div>
      <p className={styles.muted}>{translate('insights.sessionLength', { duration: formatTimerDuration(summary.session) })}</p>
      {rows.map(([label, value, key]) => (
        <div className={styles.row} key={key}>
          <span>{translate(label)}</span>
          <strong data-key={key}>{value}</strong>
        </div>
      ))}
      <DesignButton variant="primary" dataKey="writing-timer-done" label={translate('common.done')} onTap={() => close(true)} />
    </div>
  );
}

export function showTimeUp(summary: TimerSummary): Promise<boolean | undefined> {
  return showAdaptiveSheet<boolean>((close) => <TimeUp summary={summary} close={close} />, {
    constraints: { minWidth: 0, maxWidth: 380, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
    dataKey: 'writing-timer-time-up-sheet',
  });
}
