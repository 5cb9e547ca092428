import Chip from '@mui/material/Chip';
import { Icon } from '../icon.tsx';
import { checkIcon } from '../icons.ts';
import { ThemeScope } from '../../navigation/theme_scope.tsx';
import { memo } from 'react';

/**
 * Material's filter chips flowing in rows, a group named `name`: one toggle per option, pressed
 * (the selected colour and a check mark) when its id is in `selected`.
 */
function FilterChipsView({
  name,
  options,
  selected,
  onToggle,
  className,
}: {
  name: string;
  options: readonly { readonly id: string; readonly label: string }[];
  selected: readonly string[];
  onToggle: (id: string) => void;
  className?: string;
}) {
  return (
    <ThemeScope>
      <div role="group" aria-label={name} className={className}>
        {options.map((option) => {
          const pressed = selected.includes(option.id);
          return (
            <Chip
              key={option.id}
              label={option.label}
              clickable
              aria-pressed={pressed}
              {...(pressed ? { icon: <Icon svg={checkIcon} size={18} /> } : {})}
              onClick={() => onToggle(option.id)}
              // A long label wraps inside its chip rather than being cut short with an ellipsis,
              // so it stays readable in a narrow column and at a large text size.
              sx={{
                height: 'auto',
                minHeight: 32,
                maxWidth: '100%',
                '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
              }}
            />
          );
        })}
      </div>
    </ThemeScope>
  );
}

/** Drawn again only when a prop changes: each drawing restyles the library's parts. */
export const FilterChips = memo(FilterChipsView);
