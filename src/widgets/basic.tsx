import { classes } from '../theme_css.ts';
import { muted } from '../theme_tokens.ts';

// The widgets of this module are drawn without MUI, because the first screen and the frame use
// them and MUI is loaded only with the screens after it (see theme_css.ts).

/**
 * The small caption that opens a section. The text is upper-cased here, by the locale-independent
 * Unicode mapping, rather than by CSS, so that the DOM (and what a screen reader or a copy gets)
 * holds the same capitals the eye sees.
 */
export function Eyebrow({ text, color = muted }: { text: string; color?: string }) {
  return (
    <p className={classes.text.labelSmall} style={{ color }}>
      {text.toUpperCase()}
    </p>
  );
}

/** A circular progress indicator in the brand colour, `size` units wide. */
export function Spinner({ size = 40, label }: { size?: number; label?: string }) {
  return (
    <span
      className={classes.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" />
      </svg>
    </span>
  );
}

/** The one progress indicator of a screen or sheet that is still loading, centred in its space. */
export function CentredProgress() {
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        minHeight: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner label="Carregant" />
    </div>
  );
}
