/*
 * Shows a bar with a fixed title, the location that was asked for and a button home. The button
 * uses `go`, so home becomes the whole stack and no back control leads here again.
 */
import { TextButton } from '../ui/button.tsx';
import { cx } from '../ui/cx.ts';
import { textRole } from '../ui/text.ts';
import { ScreenAppBar } from './app_bar.tsx';
import { useNavigator } from './context.ts';
import styles from './error_page.module.css';

/** Shown for a location that no route matches. */
export function ErrorPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <>
      <ScreenAppBar title="Page Not Found" />
      <div className={styles.body}>
        <p className={cx(textRole.bodyMedium, styles.line)}>
          No hi ha cap pàgina a l’adreça {location}
        </p>
        <TextButton onClick={() => navigator.go('/')}>Home</TextButton>
      </div>
    </>
  );
}
