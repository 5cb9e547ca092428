import { useEffect, useRef } from 'react';
import styles from './select_field.module.css';
import { Icon } from './icon.tsx';
import { arrowDropDownIcon } from './icons.ts';
import { cx } from './cx.ts';
import { textRole } from './text.ts';

/** One entry of a `SelectField`: what is chosen (`value`, unique) and what the list shows. */
export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

/**
 * A drop-down picker drawn as an outlined form field over the full width, named `name`, showing
 * the option whose value is `value`. A tap opens the platform's own list (the phone's picker).
 */
export function SelectField({
  name,
  options,
  value,
  autoFocus = false,
  onChange,
}: {
  name: string;
  options: readonly SelectOption[];
  value: string;
  /** Takes the focus when drawn (in place of a control that held it and left). */
  autoFocus?: boolean;
  onChange: (value: string) => void;
}) {
  const chosen = options.find((option) => option.value === value);
  const select = useRef<HTMLSelectElement>(null);
  // Preact writes the autofocus attribute but, unlike React, does not move the focus for it.
  useEffect(() => {
    if (autoFocus) select.current?.focus();
  }, [autoFocus]);
  return (
    <div className={styles.field}>
      {/* A select draws its choice on one line and cuts it; the text drawn here wraps instead,
          so a long "name · region" is read whole. */}
      <span className={cx(textRole.bodyMedium, styles.text)} aria-hidden="true">
        {chosen?.text ?? ''}
      </span>
      <Icon svg={arrowDropDownIcon} className={styles.icon} />
      {/* Over the whole field and transparent: a tap anywhere opens the list, and a screen reader
          and the keyboard meet the platform's own control. */}
      <select
        className={styles.native}
        aria-label={name}
        ref={select}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
    </div>
  );
}
