// Answers of every wrong shape, for the fuzz tests of the screens' answer handling.
import fc from 'fast-check';

const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** True when the trimmed text decodes to a JSON object. */
export function isObjectText(text: string): boolean {
  try {
    return isObject(JSON.parse(text.trim()));
  } catch {
    return false;
  }
}

/** Statuses other than 200 that are the server's verdict on the request: asking again would not help. */
export const judgedExchanges: fc.Arbitrary<number> = fc.constantFrom(201, 204, 301, 400, 403, 404, 413);

/** No answer at all, or a status other than 200. */
export const failedExchanges: fc.Arbitrary<Error | number> = fc.oneof(
  fc.constant(new TypeError('fetch failed')),
  fc.constantFrom(201, 204, 301, 400, 403, 404, 413, 500, 502, 503),
);

/** 200 bodies that are not a JSON object: other JSON, cut-off JSON, HTML, any text. */
export const notObjectBodies: fc.Arbitrary<string> = fc.oneof(
  fc
    .jsonValue()
    .filter((v) => !isObject(v))
    .map((v) => JSON.stringify(v)),
  fc.string({ unit: 'binary', maxLength: 60 }).filter((t) => !isObjectText(t)),
  fc.constantFrom('', '  \n', 'null', '[]', '[{}]', '{"a":', '{', '<html>Server Error</html>', '"{}"'),
);

/** Any JSON value but a text. */
export const notText: fc.Arbitrary<unknown> = fc.jsonValue().filter((v) => typeof v !== 'string');

/** Any JSON value but an object. */
export const notObject: fc.Arbitrary<unknown> = fc.jsonValue().filter((v) => !isObject(v));

/** `valid` with one of `keys` given a value from `values`. */
export function withOneReplaced(
  valid: Record<string, unknown>,
  keys: readonly string[],
  values: fc.Arbitrary<unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.tuple(fc.constantFrom(...keys), values).map(([key, value]) => ({ ...valid, [key]: value }));
}

/** `valid` without one of `keys`. */
export function withOneMissing(valid: Record<string, unknown>, keys: readonly string[]) {
  return fc.constantFrom(...keys).map((key) => {
    const copy = { ...valid };
    delete copy[key];
    return copy;
  });
}
