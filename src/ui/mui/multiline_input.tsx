import OutlinedInput from '@mui/material/OutlinedInput';
import { themed } from '../../navigation/theme_scope.tsx';

export interface MultilineInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Lines shown; a longer text scrolls inside the field. */
  rows: number;
  /** The hint while empty, which is also the field's name. */
  placeholder: string;
}

function Field({ value, onChange, rows, placeholder }: MultilineInputProps) {
  return (
    <OutlinedInput
      multiline
      rows={rows}
      fullWidth
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputProps={{ 'aria-label': placeholder }}
    />
  );
}

/** Material's outlined text field, several lines high; the enter key breaks the line. */
export const MultilineInput = themed(Field);
