import { Progress } from '../ui/progress.tsx';
import { textRole } from '../ui/text.ts';

// Transitional: the plain components live in src/ui/. These keep the names and props that
// widgets/common.tsx re-exports to the screens not yet drawn with them; this module goes when
// nothing imports it.

export { CentredProgress } from '../ui/progress.tsx';

/** The small caption that opens a section; `color` is any CSS colour (default `muted`). */
export function Eyebrow({ text, color }: { text: string; color?: string }) {
  return (
    <p className={textRole.labelSmall} style={color === undefined ? undefined : { color }}>
      {text.toUpperCase()}
    </p>
  );
}

/** A circular progress indicator in the brand colour. */
export function Spinner({ size = 40, label }: { size?: 18 | 20 | 22 | 40; label?: string }) {
  return <Progress size={size} {...(label === undefined ? {} : { label })} />;
}
