import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { ThemeScope } from '../../navigation/theme_scope.tsx';
import { memo } from 'react';

/** One entry of a `SelectField`: what is chosen (`value`, unique) and what the list shows. */
export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

/**
 * A drop-down picker drawn as an outlined form field over the full width, named `name`, showing
 * the option whose value is `value` (none when `value` matches no option).
 */
function SelectFieldView({
  name,
  options,
  value,
  autoFocus = false,
  onChange,
}: {
  name: string;
  options: readonly SelectOption[];
  value: string;
  /** Takes the focus when drawn (in place of a control that held it and left). */
  autoFocus?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <ThemeScope>
      <Select
        fullWidth
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ 'aria-label': name }}
      >
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.text}
          </MenuItem>
        ))}
      </Select>
    </ThemeScope>
  );
}

/** Drawn again only when a prop changes: each drawing restyles the library's parts. */
export const SelectField = memo(SelectFieldView);
