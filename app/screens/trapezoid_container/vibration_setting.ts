import type { Preferences } from '../../platform/preferences';

// The player's vibration switch, kept in the preferences across runs beside the sound switch.
// Vibration is on until turned off.

export const VIBRATION_PREFERENCE = 'vibration_on';

export async function loadVibrationOn(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.get(VIBRATION_PREFERENCE)) !== 'false';
  } catch {
    return true;
  }
}

export async function storeVibrationOn(preferences: Preferences, on: boolean): Promise<void> {
  try {
    await preferences.set(VIBRATION_PREFERENCE, on ? 'true' : 'false');
  } catch {
    // the switch still holds for this match
  }
}
