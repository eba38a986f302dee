import type { Preferences } from '../../platform/preferences';

// The player's sound switch, kept in the preferences across runs. Sound is on until turned off.

export const SOUND_PREFERENCE = 'sound_on';

export async function loadSoundOn(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.get(SOUND_PREFERENCE)) !== 'false';
  } catch {
    return true;
  }
}

export async function storeSoundOn(preferences: Preferences, on: boolean): Promise<void> {
  try {
    await preferences.set(SOUND_PREFERENCE, on ? 'true' : 'false');
  } catch {
    // the switch still holds for this match
  }
}
