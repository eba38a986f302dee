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
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { isObject: false, members: [] };
  const record = parsed as Record<string, unknown>;
  // the text is valid JSON, so a scan of its top level needs no error handling; a repeated name
  // keeps its first place and its last value, as the decoded object does
  const names: string[] = [];
  const seen = new Set<string>();
  for (const name of topLevelNames(text)) {
    if (!seen.has(name)) {
      seen.add(name);
      names.push(name);
    }
  }
  return { isObject: true, members: names.map((name) => ({ name, value: record[name] })) };
}

function* topLevelNames(text: string): Generator<string> {
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectName) {
        yield JSON.parse(text.slice(i, end + 1)) as string;
        expectName = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectName = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
}

// index of the closing quote of the string opening at `start`
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return text.length - 1;
}
