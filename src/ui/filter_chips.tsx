import { Icon } from './icon.tsx';
import { checkIcon } from './icons.ts';
import styles from './filter_chips.module.css';
import { cx } from './cx.ts';

/**
 * Material's filter chips flowing in rows, a group named `name`: one checkbox per option, drawn
 * as a chip, on (the selected colour and a check mark) when its id is in `selected`.
 */
export function FilterChips({
  name,
  options,
  selected,
  onToggle,
  className,
}: {
  name: string;
  options: readonly { readonly id: string; readonly label: string }[];
  selected: readonly string[];
  onToggle: (id: string) => void;
  className?: string;
}) {
  return (
    <div role="group" aria-label={name} className={cx(styles.chips, className)}>
      {options.map((option) => {
        const on = selected.includes(option.id);
        return (
          <label key={option.id} className={styles.chip}>
            <input
              type="checkbox"
              className={styles.native}
              checked={on}
              onChange={() => onToggle(option.id)}
            />
            {on && <Icon svg={checkIcon} size={18} className={styles.check} />}
            <span className={styles.label}>{option.label}</span>
          </label>
        );
      })}
    </div>
  );
}
