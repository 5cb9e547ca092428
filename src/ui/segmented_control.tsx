import { useId } from 'react';
import { Icon } from './icon.tsx';
import { checkIcon } from './icons.ts';
import styles from './segmented_control.module.css';
import { visuallyHidden } from './text.ts';

/**
 * Material's segmented single choice over the full width, a group of radio inputs named `name`:
 * exactly one segment is selected, the one whose value is `value`, and it carries a check mark.
 * Radio inputs cannot be turned off by a second tap, so the group is never without a choice; the
 * arrows move the choice, as the platform does for any radio group.
 */
export function SegmentedControl<V extends string>({
  name,
  segments,
  value,
  onChange,
}: {
  name: string;
  segments: readonly { readonly value: V; readonly label: string }[];
  value: V;
  onChange: (value: V) => void;
}) {
  const group = useId();
  return (
    <fieldset className={styles.group}>
      <legend className={visuallyHidden}>{name}</legend>
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <label key={segment.value} className={styles.segment}>
            <input
              type="radio"
              className={styles.native}
              name={group}
              value={segment.value}
              checked={selected}
              onChange={() => onChange(segment.value)}
            />
            {selected && <Icon svg={checkIcon} size={20} className={styles.check} />}
            <span className={styles.label}>{segment.label}</span>
          </label>
        );
      })}
    </fieldset>
  );
}
