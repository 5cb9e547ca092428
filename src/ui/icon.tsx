import styles from './icon.module.css';
import { cx } from './cx.ts';

const _paths = new Map<string, string>();

// Every Material Symbols file is one path on the same 960-unit grid; only its outline is kept.
function _pathOf(svg: string): string {
  let d = _paths.get(svg);
  if (d === undefined) {
    d = / d="([^"]+)"/.exec(svg)?.[1] ?? '';
    _paths.set(svg, d);
  }
  return d;
}

/**
 * One icon of `icons.ts` (`<Icon svg={mapIcon} />`), drawn in the current text colour unless
 * `className` gives another. It is decoration: the control or text beside it carries the name.
 */
export function Icon({
  svg,
  size = 24,
  className,
}: {
  svg: string;
  size?: 15 | 18 | 20 | 24;
  className?: string;
}) {
  return (
    <svg
      className={cx(styles.icon, styles[`s${size}`], className)}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
    >
      <path d={_pathOf(svg)} />
    </svg>
  );
}
