import './progress.css';
import { cx } from './cx.ts';

/**
 * Material's circular progress indicator. `label` is its accessible name: give one wherever the
 * indicator is not explained by the text around it ("Preparant el viatge"). `tone` "inherit"
 * draws it in the colour of its parent's text (a busy button's label) instead of the brand.
 */
export function Progress({
  size = 40,
  label,
  tone = 'brand',
}: {
  size?: 18 | 20 | 22 | 40;
  label?: string;
  tone?: 'brand' | 'inherit';
}) {
  return (
    <span
      className={cx(
        'rz-progress',
        size !== 40 && `rz-progress-${size}`,
        tone === 'inherit' && 'rz-progress-inherit',
      )}
      role="progressbar"
      aria-label={label}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" />
      </svg>
    </span>
  );
}

/** The one progress indicator of a screen or sheet that is still loading, centred in its space. */
export function CentredProgress({ label = 'Carregant' }: { label?: string }) {
  return (
    <div className="rz-progress-centred">
      <Progress label={label} />
    </div>
  );
}
