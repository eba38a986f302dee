import { parseOrderedObject } from './ordered_json';

// The league table's data: the month's date range, the answer turned into entries, and rows of cells.

export type PromotionalEntry = ReadonlyMap<string, string>; // member name → its text form
export type PromotionalTable = ReadonlyMap<string, PromotionalEntry>; // entry name → entry, in answer order

export const FIGURE_COLUMNS = ['MP', 'W', 'D', 'L', 'MSF', 'MSA', 'MSD', 'PTS'] as const;

/** One row of the table, ready to draw. */
export type PromotionalRow = {
  key: string; // the entry's name in the answer
  pos: string;
  avatar: string; // picture name on the server
  displayName: string;
  maskedPhone: string;
  figures: readonly string[]; // in FIGURE_COLUMNS order
};

const pad2 = (n: number) => String(n).padStart(2, '0');
const formatDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * First and last day of the local month of `now`, "yyyy-MM-dd". The last day is taken from the
 * calendar rather than as 24 hours before the next month's midnight: where clocks go forward on the
 * month's last day (Europe, 31 March 2024) those 24 hours reach back into the day before it.
 */
export function monthRange(now: Date): { initial_date: string; final_date: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return { initial_date: formatDate(first), final_date: formatDate(last) };
}

/** Text form of a decoded JSON value: numbers in decimal, true/false/null as words. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The answer's object-valued members as entries, in answer order; null when the text is not JSON. */
export function convertToPromotionalTable(answer: string): PromotionalTable | null {
  const decoded = parseOrderedObject(answer.trim());
  if (!decoded) return null;
  const table = new Map<string, PromotionalEntry>();
  for (const { name, value } of decoded.members) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    table.set(name, new Map(Object.entries(value).map(([k, v]) => [k, textForm(v)])));
  }
  return table;
}

/** Keeps the first six and the characters from the eleventh on; numbers under ten characters stay whole. */
export function replaceCharsWithAsterisks(phone: string): string {
  if (phone.length < 10) return phone;
  return `${phone.slice(0, 6)}****${phone.slice(10)}`;
}

export class MissingPhoneNumberError extends Error {}

/** The rows of the table; every entry must carry "phone_number". */
export function generatePromotionalWidgets(table: PromotionalTable): PromotionalRow[] {
  return [...table].map(([key, entry]) => {
    const phone = entry.get('phone_number');
    if (phone === undefined) throw new MissingPhoneNumberError(`entry ${key} has no phone_number`);
    return {
      key,
      pos: entry.get('pos') ?? '',
      avatar: entry.get('avatar') ?? 'null',
      displayName: entry.get('display_name') ?? '',
      maskedPhone: replaceCharsWithAsterisks(phone),
      figures: FIGURE_COLUMNS.map((c) => entry.get(c) ?? ''),
    };
  });
}
