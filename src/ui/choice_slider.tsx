import { useEffect, useState } from 'react';
import styles from './choice_slider.module.css';
import { cx, textRole } from './text.ts';

/**
 * A slider over whole steps from `min` to `max`, named `name`, on the platform's range input: it
 * brings the arrows, Home/End and Page Up/Down, and the phone's own drag. Its value bubble shows
 * only while a finger or the mouse holds it: at rest, and under keyboard focus, the thumb's place
 * says enough, and a bubble left over after a touch drag would cover the caption above until the
 * focus moved on. Screen readers hear `label` of the value at all times, through `aria-valuetext`.
 */
export function ChoiceSlider(props: {
  name: string;
  value: number;
  min: number;
  max: number;
  step: number;
  label: (value: number) => string;
  onChange: (value: number) => void;
}) {
  const { value, min, max } = props;
  const [held, setHeld] = useState(false);
  // The press may end anywhere on the page (a drag leaves the slider behind), so the release is
  // heard on the window, and only while the slider is held.
  useEffect(() => {
    if (!held) return;
    const release = () => setHeld(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [held]);
  const text = props.label(value);
  // Where the thumb stands, 0 to 1 along the track: computed, so the one inline style.
  const at = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  return (
    <div className={styles.slider} style={{ '--slider-at': at } as Record<string, number>}>
      <input
        type="range"
        className={styles.native}
        aria-label={props.name}
        aria-valuetext={text}
        value={value}
        min={min}
        max={max}
        step={props.step}
        onPointerDown={() => setHeld(true)}
        onInput={(event) => props.onChange(Number(event.currentTarget.value))}
      />
      {held && (
        <span className={cx(textRole.labelSmall, styles.bubble)} aria-hidden="true">
          {text}
        </span>
      )}
    </div>
  );
}
