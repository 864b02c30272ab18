/*
 * Offers a single choice in one of two layouts, picked from measured widths. Extra copies of the
 * labels are measured after rendering, their widths go into state, and the next render hands them
 * with the container's width and text scale to choiceLayout. Both layouts share one item builder
 * and click handler. The selection stays with the caller: a click only reports it, and the look
 * changes once a new selected set comes in.
 */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type ChoiceMeasure, choiceLayout, TOGGLE_WRAP_GAP } from '../formLayout';
import { ComponentThemeScope } from './ComponentThemeScope';
import { IconBox } from './DisplayRows';
import styles from './forms.module.css';
import { textScaleOf, useMeasuredWidth } from './useMeasuredWidth';

export interface ChoiceOption<T> {
  readonly value: T;
  readonly icon?: ReactNode;
  readonly label: ReactNode;
  /** The element key of the option's segment or toggle. */
  readonly dataKey?: string;
}

export interface ChoiceGroupProps<T> {
  readonly options: readonly ChoiceOption<T>[];
  /** At most one value is used. */
  readonly selected: ReadonlySet<T>;
  readonly onSelect: (selection: ReadonlySet<T>) => void;
  readonly dataKey?: string;
}

/** One choice among a few: segments when every label fits, else wrapped toggle buttons. */
export function ChoiceGroup<T>({ options, selected, onSelect, dataKey }: ChoiceGroupProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(ref);
  const [labelWidths, setLabelWidths] = useState<readonly number[]>([]);
  // Has no dependency list, so it runs after every render and a changed label is measured again.
  // Returning the previous array when all widths match lets React skip the update; a fresh array
  // each time would render and measure without end. Widths of 40 and 52 measured twice keep the
  // first array; 40 and 55 replace it.
  useLayoutEffect(() => {
    const spans = measureRef.current?.children;
    if (!spans) return;
    const next = Array.from(spans, (span) => span.getBoundingClientRect().width);
    setLabelWidths((previous) => (previous.length === next.length && previous.every((w, i) => w === next[i]) ? previous : next));
  });
  // Before the first measurement, or for an option just added, the width counts as 0 until the
  // layout effect has run.
  const measures: ChoiceMeasure[] = options.map((option, index) => ({
    labelWidth: labelWidths[index] ?? 0,
    hasIcon: option.icon !== undefined,
  }));
  const layout = choiceLayout(width, measures, textScaleOf(ref.current));
  // The toggle group knows options by index, because its values must be strings while T can be
  // anything. With options a, b, c and b selected this is 1 and the group's value is "1"; with no
  // match it is -1 and the value is empty.
  const first = options.findIndex((option) => selected.has(option.value));
  // Called from the item's click, not from onValueChange, so pressing the option already selected
  // reports it again instead of clearing the choice.
  const choose = (index: number) => {
    const option = options[index];
    if (option) onSelect(new Set([option.value]));
  };
  const item = (option: ChoiceOption<T>, index: number, className: string | undefined, itemWidth?: number) => (
    <ToggleGroup.Item
      key={index}
      value={String(index)}
      className={className}
      data-key={option.dataKey}
      style={itemWidth === undefined ? undefined : { width: `${itemWidth}px` }}
      onClick={() => choose(index)}
    >
      {option.icon !== undefined && <IconBox size={18}>{option.icon}</IconBox>}
      <span>{option.label}</span>
    </ToggleGroup.Item>
  );
  return (
    <ComponentThemeScope>
      <div ref={ref} className={styles.choice} data-key={dataKey} data-layout={layout.kind}>
        <div ref={measureRef} className={styles.measure} aria-hidden="true">
          {options.map((option, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options are measured in their order
            <span key={index}>{option.label}</span>
          ))}
        </div>
        {layout.kind === 'segments' ? (
          <ToggleGroup.Root
            key={first}
            type="single"
            value={first >= 0 ? String(first) : ''}
            className={styles.segments}
            onValueChange={() => {}}
          >
            {options.map((option, index) => item(option, index, styles.segment, layout.segmentWidth))}
          </ToggleGroup.Root>
        ) : (
          <ToggleGroup.Root
            type="multiple"
            value={options.flatMap((option, index) => (selected.has(option.value) ? [String(index)] : []))}
            className={styles.toggles}
            style={{ gap: `${TOGGLE_WRAP_GAP}px` }}
            onValueChange={() => {}}
          >
            {options.map((option, index) => item(option, index, styles.toggle))}
          </ToggleGroup.Root>
        )}
      </div>
    </ComponentThemeScope>
  );
}
