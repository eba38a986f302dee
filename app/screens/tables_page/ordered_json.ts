import { parseTree } from 'jsonc-parser';

// JSON.parse moves integer-like member names ahead of the others ("2" before "10" before "b");
// the league table must keep the order in which the answer lists its members.

export type OrderedMember = { name: string; value: unknown };

/**
 * The members of a JSON object text in document order, or null when the text is not JSON.
 * `isObject` is false (and `members` empty) for any other JSON value.
 */
export function parseOrderedObject(text: string): { isObject: boolean; members: OrderedMember[] } | null {
  let parsed: unknown;
  try {
    // strict JSON first: the tree parser below also accepts comments and trailing commas
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { isObject: false, members: [] };
  const record = parsed as Record<string, unknown>;
  // a repeated name keeps its first place and its last value, as the decoded object does
  const names = new Set<string>();
  for (const property of parseTree(text)?.children ?? []) {
    const name = property.children?.[0]?.value;
    if (typeof name === 'string') names.add(name);
  }
  return { isObject: true, members: [...names].map((name) => ({ name, value: record[name] })) };
}
