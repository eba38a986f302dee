/*
 * Checks the app's theme without rendering anything. The colour scheme is compared with a tone
 * computed afresh from the seed colour, then the MUI theme built by createKovaluTheme is checked
 * to carry the scheme's colours and the two fonts.
 */
import { argbFromHex, Hct, hexFromArgb, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorScheme, createKovaluTheme } from './theme';

describe('theme', () => {
  it('is the light tonal scheme of the deep purple seed', () => {
    // tonal spot: primary is tone 40 of the seed's hue at chroma 36 in light mode (tone 80 in dark)
    const seedHue = Hct.fromInt(argbFromHex('#673AB7')).hue;
    // hexFromArgb writes lower-case digits, and toBe compares the strings exactly, so the result
    // is upper-cased to match the scheme's spelling.
    const tone = (t: number) => hexFromArgb(TonalPalette.fromHueAndChroma(seedHue, 36).tone(t)).toUpperCase();
    expect(colorScheme.primary).toBe(tone(40));
    expect(colorScheme.onPrimary).toBe('#FFFFFF');
    const theme = createKovaluTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(colorScheme.primary);
    expect(theme.palette.background.default).toBe(colorScheme.surface);
  });

  it('sets Roboto on the text roles, leaves body small (caption) on the default AlexBrush', () => {
    const t = createKovaluTheme().typography;
    expect(t.fontFamily).toBe('AlexBrush');
    for (const role of [
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'subtitle1',
      'subtitle2',
      'body1',
      'body2',
      'button',
      'overline',
    ] as const) {
      expect(t[role].fontFamily).toBe('Roboto');
    }
    expect(t.caption.fontFamily).toBe('AlexBrush');
  });
});
