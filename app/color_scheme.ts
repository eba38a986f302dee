// The Material 3 light tonal-spot scheme of the seed colour #673AB7, as CSS colours. Written out rather
// than computed at start-up, which would put the whole colour library into the first script the phone
// loads; color_scheme.test.ts computes the scheme from the seed and holds these values to it.

export const SEED_COLOR = '#673AB7';

export const colorScheme = {
  primary: '#68548E',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EBDDFF',
  onPrimaryContainer: '#4F3D74',
  secondary: '#635B70',
  onSecondary: '#FFFFFF',
  tertiary: '#7E525D',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FEF7FF',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454E',
  surfaceContainerLow: '#F8F1FA',
  surfaceContainerHigh: '#EDE6EE',
  outline: '#7A757F',
  outlineVariant: '#CBC4CF',
} as const;
