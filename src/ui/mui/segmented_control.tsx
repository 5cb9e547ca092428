import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Icon } from '../icon.tsx';
import { checkIcon } from '../icons.ts';
import { ThemeScope } from '../../navigation/theme_scope.tsx';
import { memo } from 'react';

/**
 * Material's segmented single choice over the full width, named `name`: exactly one segment is
 * selected, the one whose value is `value`, and it carries a check mark.
 */
function SegmentedControlView<V extends string>({
  name,
  segments,
  value,
  onChange,
}: {
  name: string;
  segments: readonly { readonly value: V; readonly label: string }[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <ThemeScope>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={value}
        aria-label={name}
        onChange={(_event, picked: unknown) => {
          // Pressing the selected segment again would clear the choice; one is always selected.
          const segment = segments.find((s) => s.value === picked);
          if (segment !== undefined) onChange(segment.value);
        }}
      >
        {segments.map((segment) => (
          <ToggleButton key={segment.value} value={segment.value}>
            {segment.value === value && <Icon svg={checkIcon} size={20} />}
            {segment.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </ThemeScope>
  );
}

// Drawn again only when a prop changes; a generic function keeps its type through memo only so.
export const SegmentedControl = memo(SegmentedControlView) as typeof SegmentedControlView;
