import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import styles from './choice_slider.module.css';
import { cx } from './cx.ts';
import { textRole } from './text.ts';

/**
 * How far a finger moves before its touch means something (Android's touch slop, 8 dp): less is a
 * tap that wavered, more is a drag or a scroll, whichever way it went.
 */
const touchSlop = 8;

/** What the press on the slider is doing, from the moment it went down until it went up. */
interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Finger or mouse less the thumb's centre when the press began on the thumb; null on the track. */
  readonly grab: number | null;
  /** A finger held until it tells a drag (sideways) from a scroll or a tap. */
  phase: 'waiting' | 'dragging';
}

/** The input's track: where the thumb's centre runs, in viewport px, and its thumb's width. */
function trackOf(input: HTMLInputElement) {
  const box = input.getBoundingClientRect();
  const size = parseFloat(getComputedStyle(input).getPropertyValue('--slider-thumb')) || 20;
  return { start: box.left + size / 2, length: Math.max(1, box.width - size), size };
}

/** Moves the thumb of `props`'s slider to the step nearest to `x`, where its centre would be. */
function moveThumb(
  input: HTMLInputElement | null,
  x: number,
  props: { value: number; min: number; max: number; step: number; onChange: (v: number) => void },
): void {
  if (input === null) return;
  const { start, length } = trackOf(input);
  const { min, max, step } = props;
  const raw = min + ((x - start) / length) * (max - min);
  const next = Math.min(max, Math.max(min, min + Math.round((raw - min) / step) * step));
  if (next !== props.value) props.onChange(next);
}

/**
 * A slider over whole steps from `min` to `max`, named `name`, on the platform's range input: it
 * brings the arrows, Home/End and Page Up/Down, and what a screen reader says and does. Its value
 * bubble shows only while a finger or the mouse holds it: at rest, and under keyboard focus, the
 * thumb's place says enough, and a bubble left over after a touch drag would cover the caption
 * above until the focus moved on. Screen readers hear `label` of the value at all times, through
 * `aria-valuetext`.
 *
 * The pointer is handled here, not by the input, which sets its value where a finger lands: inside
 * a scrolling screen that turned every swipe across a track into a new value. As the platform's
 * own slider does in a scrolling view, a finger on the track is held until it moves sideways past
 * the slop (a drag), lifts without moving (a tap: the thumb goes there) or moves up or down (a
 * scroll, which the browser takes over and which leaves the value). The mouse, which never
 * scrolls, moves the thumb at once.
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
  const { value, min, max, step } = props;
  const input = useRef<HTMLInputElement>(null);
  const press = useRef<Press | null>(null);
  const [held, setHeld] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The press may end anywhere on the page (a drag leaves the slider behind), so its moves and its
  // end are heard on the window while it lasts.
  useEffect(() => {
    const onMove = (event: PointerEvent) => {
      const current = press.current;
      if (current === null || event.pointerId !== current.pointerId) return;
      if (current.phase === 'waiting') {
        const dx = Math.abs(event.clientX - current.startX);
        const dy = Math.abs(event.clientY - current.startY);
        if (dy > touchSlop && dy >= dx) {
          // Up or down: the screen's scroll, not this slider's.
          press.current = null;
          return;
        }
        if (dx <= touchSlop) return;
        current.phase = 'dragging';
        input.current?.focus({ preventScroll: true });
        setHeld(true);
      }
      moveThumb(input.current, event.clientX - (current.grab ?? 0), latest.current);
    };
    const onUp = (event: PointerEvent) => {
      const current = press.current;
      if (current === null || event.pointerId !== current.pointerId) return;
      press.current = null;
      setHeld(false);
      // A tap on the track moves the thumb there; one on the thumb leaves it where it is.
      if (current.phase === 'waiting' && current.grab === null) {
        input.current?.focus({ preventScroll: true });
        moveThumb(input.current, event.clientX, latest.current);
      }
    };
    const onCancel = (event: PointerEvent) => {
      // The browser took the touch for a scroll: whatever it was doing to the slider stops.
      if (press.current?.pointerId !== event.pointerId) return;
      press.current = null;
      setHeld(false);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, []);

  const text = props.label(value);
  // Where the thumb stands, 0 to 1 along the track: computed, so the one inline style.
  const at = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = input.current;
    if (element === null || !event.isPrimary || event.button !== 0) return;
    const { start, length, size } = trackOf(element);
    const centre = start + at * length;
    // The thumb's reach: its 48-unit touch target for a finger, its own disc for the mouse.
    const reach = event.pointerType === 'mouse' ? size / 2 : 24;
    const grab = Math.abs(event.clientX - centre) <= reach ? event.clientX - centre : null;
    const mouse = event.pointerType === 'mouse';
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      grab,
      phase: mouse ? 'dragging' : 'waiting',
    };
    if (!mouse) return;
    // The mouse takes the thumb at once, as the platform's slider does: the page does not scroll
    // under it, and text is not selected as it drags.
    event.preventDefault();
    element.focus({ preventScroll: true });
    setHeld(true);
    if (grab === null) moveThumb(element, event.clientX, latest.current);
  };

  return (
    <div
      className={styles.slider}
      style={{ '--slider-at': at } as Record<string, number>}
      onPointerDown={onPointerDown}
    >
      <input
        ref={input}
        type="range"
        className={styles.native}
        aria-label={props.name}
        aria-valuetext={text}
        value={value}
        min={min}
        max={max}
        step={step}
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
