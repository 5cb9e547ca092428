import type { ChangeEvent } from 'react';
import { DateTime } from '../api/date_time.ts';
import styles from './date_field.module.css';
import { Icon } from './icon.tsx';
import { calendarIcon } from './icons.ts';
import { cx } from './cx.ts';
import { textRole } from './text.ts';

// The browser's date input speaks YYYY-MM-DD; these turn it to and from a local date.
function _inputValue(date: DateTime): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

function _dateOf(value: string): DateTime | null {
  const fields = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (fields === null) return null;
  const [year, month, day] = [Number(fields[1]), Number(fields[2]), Number(fields[3])];
  const date = DateTime.local(year, month, day);
  // The input gives only real dates, but a typed 31 February must not roll over into March.
  return date.month === month && date.day === day ? date : null;
}

/**
 * A form field showing a day as `text` (the caller's label of `value`), that opens the platform's
 * own date picker: the browser's, in the browser's language and with its first weekday. Only
 * `min` and later days can be chosen; an emptied or earlier entry is undone.
 */
export function DateField({
  name,
  value,
  min,
  text,
  describedBy,
  onChange,
}: {
  name: string;
  value: DateTime;
  min: DateTime;
  text: string;
  describedBy?: string;
  onChange: (date: DateTime) => void;
}) {
  const shown = _inputValue(value);
  function change(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const date = _dateOf(input.value);
    if (date === null || date.compareTo(min) < 0) {
      input.value = shown;
      return;
    }
    onChange(date);
  }
  return (
    <label className={styles.field}>
      <span className={cx(textRole.bodyMedium, styles.text)} aria-hidden="true">
        {text}
      </span>
      <Icon svg={calendarIcon} className={styles.icon} />
      {/* Over the whole field and transparent: a tap anywhere opens the picker, a screen reader
          and the keyboard meet the platform's own date control. */}
      <input
        type="date"
        className={styles.native}
        aria-label={name}
        aria-describedby={describedBy}
        value={shown}
        min={_inputValue(min)}
        required
        onChange={change}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Without a user gesture or in a frame that may not show it, the field still types.
          }
        }}
      />
    </label>
  );
}
