/*
 * Recomputes the scheme from the seed colour and compares it with the written-out table.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { colorScheme, SEED_COLOR } from './color_scheme';

it('holds every role of the light tonal-spot scheme of the seed colour', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
  // The table's keys pick the roles to compute; hexFromArgb gives lower-case digits, so they are
  // raised to match.
  const computed = Object.fromEntries(
    Object.keys(colorScheme).map((role) => [
      role,
      hexFromArgb((scheme as unknown as Record<string, number>)[role]).toUpperCase(),
    ]),
  );
  expect(colorScheme).toEqual(computed);
});
