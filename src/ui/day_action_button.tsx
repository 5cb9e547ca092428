import { TextButton } from './button.tsx';
import { Icon } from './icon.tsx';
import styles from './day_action_button.module.css';

/** A day card's text action ("Canvia'm el dia", "Obre al mapa"): teal, with an 18-unit icon. */
export function DayActionButton({
  icon,
  onClick,
  children,
  describedBy,
}: {
  icon: string;
  onClick: () => void;
  children: string;
  /** The id of what tells this action apart from its namesakes (the day's title). */
  describedBy?: string;
}) {
  return (
    <TextButton
      className={styles.action}
      icon={<Icon svg={icon} size={18} />}
      onClick={onClick}
      {...(describedBy === undefined ? {} : { 'aria-describedby': describedBy })}
    >
      {children}
    </TextButton>
  );
}
