// Reading the server's answers for the profile screen. Every reader returns null for an answer of
// the wrong shape, which ends the step that met it.

export type JsonObject = Record<string, unknown>;

/** One entry of the dialling-code list; other keys of the server's record are dropped. */
export type DialingCodeRecord = {
  dialing_code: string; // the value a choice puts into the dialling-code field, such as "+234"
  country_name: string; // shown in the open selector and names the flag picture
};

/** The eight texts of a stored profile, in the order they are copied into the fields. */
export type PlayerInfo = {
  dialing_code: string;
  phone_number: string;
  display_name: string;
  full_name: string;
  email: string;
  state: string;
  dob: string;
  avatar: string;
};

const PLAYER_INFO_KEYS = [
  'dialing_code',
  'phone_number',
  'display_name',
  'full_name',
  'email',
  'state',
  'dob',
  'avatar',
] as const satisfies readonly (keyof PlayerInfo)[];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A request result (text, or a status number) trimmed and decoded as one JSON value; undefined when it is none. */
export function decodeAnswer(result: string | number): unknown {
  return typeof result === 'string' ? parseJson(result.trim()) : undefined;
}

/** The answer as a JSON object, or null. */
export function answerObject(result: string | number): JsonObject | null {
  const value = decodeAnswer(result);
  return isJsonObject(value) ? value : null;
}

/** "error" for no stored profile, the eight texts of a stored one, or null when the answer is unusable. */
export function readPlayerInfo(result: string | number): PlayerInfo | 'error' | null {
  const answer = answerObject(result);
  if (!answer) return null;
  if (Object.hasOwn(answer, 'error')) return 'error';
  const info: Partial<PlayerInfo> = {};
  for (const key of PLAYER_INFO_KEYS) {
    const value = answer[key];
    if (typeof value !== 'string') return null;
    info[key] = value;
  }
  return info as PlayerInfo;
}

/** The dialling-code list in the server's order, or null unless the answer is an array of objects. */
export function readDialingCodes(result: string | number): DialingCodeRecord[] | null {
  const value = decodeAnswer(result);
  if (!Array.isArray(value) || !value.every(isJsonObject)) return null;
  return value.map((record) => ({
    dialing_code: textOrEmpty(record.dialing_code),
    country_name: textOrEmpty(record.country_name),
  }));
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first record carrying the code; the closed selector shows its flag. */
export function selectedDialingCodeIndex(records: readonly DialingCodeRecord[], code: string): number {
  return records.findIndex((record) => record.dialing_code === code);
}

/** The dialling code followed by the local number with one leading "0" dropped. */
export function concatPhoneNumber(dialingCode: string, localNumber: string): string {
  return dialingCode + (localNumber.startsWith('0') ? localNumber.slice(1) : localNumber);
}

/** What the phone field lets in: digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The first `max` characters, counted by code point so that no character is split. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** A local calendar date as "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
