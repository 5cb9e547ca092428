import styles from './text.module.css';
import type { TextRole } from './tokens.ts';

/**
 * The class of each text role, for any element: `<h2 className={textRole.titleMedium}>`. A
 * variant joins a class of its own after it (`cx(textRole.bodySmall, styles.route)`).
 */
export const textRole: Readonly<Record<TextRole, string>> = {
  displaySmall: styles.displaySmall ?? '',
  headlineSmall: styles.headlineSmall ?? '',
  titleMedium: styles.titleMedium ?? '',
  bodyMedium: styles.bodyMedium ?? '',
  bodySmall: styles.bodySmall ?? '',
  labelSmall: styles.labelSmall ?? '',
};

/** Joins the class names given, skipping the empty and the absent. */
export function cx(...names: ReadonlyArray<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** Heard, not drawn: for a name that a caption on screen already shows. */
export const visuallyHidden: string = styles.visuallyHidden ?? '';
