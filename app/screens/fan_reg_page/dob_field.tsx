import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { InputAdornment, TextField } from '@mui/material';
import { useRef } from 'react';
import { useBackHandler } from '../../screen_parts/page_stack';
import type { FanRegPageState } from './fan_reg_page_state';

export const DOB_FIRST_DAY = '1900-01-01';
export const DOB_LAST_DAY = '2101-01-01';

/**
 * Read-only; a tap, Enter or Space opens the platform's date picker, which starts on today while it
 * holds no value. The picker takes the keys while open; focus stays on the field.
 */
export function DobField({ state }: { state: FanRegPageState }) {
  const picker = useRef<HTMLInputElement>(null);
  // The browser's picker gives no event when it closes, so whether it is open is asked at the back.
  // (Android's picker is a native dialog that takes the back itself.)
  useBackHandler(true, () => {
    const input = picker.current;
    if (!input || !isPickerOpen(input)) return false;
    input.blur(); // closes the picker
    return true;
  });
  const open = () => {
    const input = picker.current;
    if (!input) return;
    input.value = '';
    try {
      input.showPicker();
    } catch {
      // no picker API: the focused input offers its own
      input.focus();
    }
  };
  return (
    <>
      <TextField
        label="Date Of Birth"
        size="small"
        value={state.dobText}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          open();
        }}
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: (
              <InputAdornment position="start">
                <CalendarTodayIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={picker}
        type="date"
        aria-label="Date Of Birth picker"
        min={DOB_FIRST_DAY}
        max={DOB_LAST_DAY}
        tabIndex={-1}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
        onChange={(event) => state.onDobChosen(parseDay(event.currentTarget.value))}
      />
    </>
  );
}

function isPickerOpen(input: HTMLInputElement): boolean {
  try {
    return input.matches(':open');
  } catch {
    return false; // an engine without :open for inputs
  }
}

// "yyyy-MM-dd" from the input as a local calendar day; an emptied input chose nothing.
function parseDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date;
}
