import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { memo, useEffect, useState } from 'react';
import { ThemeScope } from '../../navigation/theme_scope.tsx';

/**
 * A slider over whole steps from `min` to `max`, named `name`. Its value bubble shows only while
 * a finger or the mouse holds the thumb: at rest, and under keyboard focus, the thumb's place says
 * enough, and a bubble left over after a touch drag would cover the caption above until the focus
 * moved on. Screen readers hear `label` of the value at all times, through `aria-valuetext`.
 */
function ChoiceSliderView(props: {
  name: string;
  value: number;
  min: number;
  max: number;
  step: number;
  label: (value: number) => string;
  onChange: (value: number) => void;
}) {
  const [held, setHeld] = useState(false);
  // The press may end anywhere on the page (a drag leaves the thumb behind), so the release is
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
  return (
    <ThemeScope>
      {/* Heard around the slider: a press on the rail or the thumb, by mouse, pen or finger. */}
      <Box sx={{ px: 1 }} onPointerDown={() => setHeld(true)}>
        <Slider
          aria-label={props.name}
          value={props.value}
          min={props.min}
          max={props.max}
          step={props.step}
          valueLabelDisplay={held ? 'on' : 'off'}
          valueLabelFormat={props.label}
          getAriaValueText={props.label}
          onChange={(_event, value) => {
            if (typeof value === 'number') props.onChange(value);
          }}
          // With no bubble under keyboard focus, the thumb carries the app's focus ring instead.
          sx={{
            '& .MuiSlider-thumb:has(input:focus-visible)': {
              outline: '2px solid var(--rz-ink)',
              outlineOffset: 2,
            },
          }}
        />
      </Box>
    </ThemeScope>
  );
}

/** Drawn again only when a prop changes: each drawing restyles the library's parts. */
export const ChoiceSlider = memo(ChoiceSliderView);
