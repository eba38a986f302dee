import type { Preferences } from '../../platform/preferences';

// The player's on/off switches (sound, vibration), kept in the preferences across runs. Each is on
// until turned off.

export const SOUND_PREFERENCE = 'sound_on';
export const VIBRATION_PREFERENCE = 'vibration_on';

export async function loadSwitchOn(preferences: Preferences, key: string): Promise<boolean> {
  try {
    return (await preferences.get(key)) !== 'false';
  } catch {
    return true;
  }
}

export async function storeSwitchOn(preferences: Preferences, key: string, on: boolean): Promise<void> {
  try {
    await preferences.set(key, on ? 'true' : 'false');
  } catch {
    // the switch still holds for this match
  }
}
