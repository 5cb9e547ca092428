import { TextButton } from '../ui/button.tsx';
import { cx, textRole } from '../ui/text.ts';
import { ScreenAppBar } from './app_bar.tsx';
import { useNavigator } from './context.ts';
import styles from './error_page.module.css';
import { ThemeScope } from './theme_scope.tsx';

/** Shown for a location that no route matches. */
export function ErrorPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <>
      {/* The screens' app bar is still drawn with MUI, so it brings the theme along. */}
      <ThemeScope>
        <ScreenAppBar title="Page Not Found" />
      </ThemeScope>
      <div className={styles.body}>
        <p className={cx(textRole.bodyMedium, styles.line)}>
          No hi ha cap pàgina a l’adreça {location}
        </p>
        <TextButton onClick={() => navigator.go('/')}>Home</TextButton>
      </div>
    </>
  );
}
