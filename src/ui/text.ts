import styles from './text.module.css';

/**
 * The class of each text role, for any element: `<h2 className={textRole.titleMedium}>`. A
 * variant joins a class of its own after it (`cx(textRole.bodySmall, styles.route)`).
 */
export const textRole = {
  displaySmall: styles.displaySmall ?? '',
  headlineSmall: styles.headlineSmall ?? '',
  titleMedium: styles.titleMedium ?? '',
  bodyMedium: styles.bodyMedium ?? '',
  bodySmall: styles.bodySmall ?? '',
  labelSmall: styles.labelSmall ?? '',
} as const satisfies Readonly<Record<string, string>>;

/** A text role's name, as tokens.css and text.module.css name it. */
export type TextRole = keyof typeof textRole;

/** Heard, not drawn: for a name that a caption on screen already shows. */
export const visuallyHidden: string = styles.visuallyHidden ?? '';
