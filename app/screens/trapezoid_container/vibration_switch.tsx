import MobileOff from '@mui/icons-material/MobileOff';
import VibrationIcon from '@mui/icons-material/Vibration';
import IconButton from '@mui/material/IconButton';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MatchVibration } from './match_vibration';

// The vibration switch sits in the header beside the sound switch; the match page hands it its
// MatchVibration through this context, so the board's parts need not carry it.

export const MatchVibrationContext = createContext<MatchVibration | null>(null);

const noSubscribe = () => () => undefined;
const zero = () => 0;

export function VibrationSwitch() {
  const vibration = useContext(MatchVibrationContext);
  useSyncExternalStore(vibration?.subscribe ?? noSubscribe, vibration?.getSnapshot ?? zero);
  if (!vibration) return null;
  return (
    <IconButton
      aria-label={vibration.on ? 'Vibration off' : 'Vibration on'}
      data-testid="vibration-switch"
      onClick={() => vibration.toggle()}
      size="small"
      style={{ position: 'absolute', top: 2, right: 40, color: '#9E9E9E', zIndex: 1 }}
    >
      {vibration.on ? <VibrationIcon fontSize="small" /> : <MobileOff fontSize="small" />}
    </IconButton>
  );
}
