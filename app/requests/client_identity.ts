import type { DeviceIdentity } from '../platform/device';
import type { Preferences } from '../platform/preferences';

export const CLIENT_MATCH_ID_KEY = 'client_match_id';

/** The identifier the client presents to the server; read anew whenever a screen needs it. */
export function getClientId(device: DeviceIdentity): Promise<string> {
  return device.getId();
}

export function storeClientMatchId(prefs: Preferences, text: string): Promise<void> {
  return prefs.set(CLIENT_MATCH_ID_KEY, text);
}

/** The stored match number, or null when it is missing or not a decimal integer. */
export async function loadClientMatchId(prefs: Preferences): Promise<number | null> {
  return parseDecimalInteger(await prefs.get(CLIENT_MATCH_ID_KEY));
}

export function parseDecimalInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}
