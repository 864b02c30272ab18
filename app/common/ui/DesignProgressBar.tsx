/*
 * Draws a progress bar from a fraction, and a plain divider. The bar passes its value through one
 * clamp and feeds the result to both the accessible progress value and the visible fill, so what
 * is read out and what is drawn agree.
 */
import * as Progress from '@radix-ui/react-progress';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './display.module.css';

export interface DesignProgressBarProps {
  readonly dataKey?: string;
  readonly value: number;
  readonly height: number;
  readonly color?: string;
  readonly trackColor?: string;
  readonly radius?: number;
}

/** The share of a bar that is filled: the value held to 0…1. */
export function progressFraction(value: number): number {
  // NaN needs its own test because Math.min and Math.max would pass it through. Otherwise 1.4
  // becomes 1 and -0.2 becomes 0.
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

export function DesignProgressBar({ dataKey, value, height, color, trackColor, radius }: DesignProgressBarProps) {
  const fraction = progressFraction(value);
  // A value of 0.25 is reported as 25 out of 100 and drawn as `scaleX(0.25)`. Without a radius or
  // colour the inline style is left unset.
  return (
    <ComponentThemeScope>
      <Progress.Root
        className={styles.progress}
        data-key={dataKey}
        value={fraction * 100}
        max={100}
        style={{ height: `${height}px`, background: trackColor, borderRadius: radius === undefined ? undefined : `${radius}px` }}
      >
        <Progress.Indicator
          className={styles.progressBar}
          data-fraction={fraction}
          style={{ transform: `scaleX(${fraction})`, background: color, borderRadius: radius === undefined ? undefined : `${radius}px` }}
        />
      </Progress.Root>
    </ComponentThemeScope>
  );
}

/** A horizontal rule in the divider colour, or the given one. */
export function DesignDivider({ color }: { color?: string }) {
  return (
    <ComponentThemeScope>
      <hr className={styles.divider} style={color ? { background: color } : undefined} />
    </ComponentThemeScope>
  );
}
