import { enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { colorScheme } from './color_scheme';

// The application's Material 3 light scheme of one seed colour (color_scheme.ts), handed to MUI.

export { colorScheme, SEED_COLOR } from './color_scheme';
export const THEME_ANIMATION_MS = 200; // colour changes of the theme cross-fade this long
export const DEFAULT_FONT = 'AlexBrush';
export const TEXT_ROLE_FONT = 'Roboto';

// MUI's variants standing for the fourteen text roles; `caption` stands for body small, which keeps the default font.
const TEXT_ROLE_VARIANTS = [
  'h1', // display large
  'h2', // display medium
  'h3', // display small
  'h4', // headline large / medium
  'h5', // headline small
  'h6', // title large
  'subtitle1', // title medium
  'subtitle2', // title small
  'body1', // body large
  'body2', // body medium
  'button', // label large
  'overline', // label small
] as const;

export function createKovaluTheme(): Theme {
  const c = colorScheme;
  const textRoles = Object.fromEntries(TEXT_ROLE_VARIANTS.map((v) => [v, { fontFamily: TEXT_ROLE_FONT }]));
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.surface, paper: c.surfaceContainerHigh },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: { fontFamily: DEFAULT_FONT, ...textRoles },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms` },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static' },
          styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
        },
        // The keyboard's place: a ring outside every button, menu entry and icon button when focused by key
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': { outline: `3px solid ${c.primary}`, outlineOffset: 2 } } },
        },
        // the borderless selects have no focused border of their own: a ring inside their box, which a
        // scrolling row would cut off outside it
        MuiInput: {
          styleOverrides: { root: { '&.Mui-focused': { outline: `3px solid ${c.primary}`, outlineOffset: -3 } } },
        },
        // the focused border of a text field, thick enough to be seen at a glance
        MuiOutlinedInput: {
          styleOverrides: { root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 3 } } },
        },
        // Material 3's raised button: a pill on the low surface container, label in primary
        MuiButton: {
          styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } },
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: {
                backgroundColor: c.surfaceContainerLow,
                color: c.primary,
                boxShadow: '0 1px 3px 1px rgba(0,0,0,.15), 0 1px 2px rgba(0,0,0,.3)',
                '&:hover': { backgroundColor: c.primaryContainer },
              },
            },
          ],
        },
      },
    },
    enUS,
  );
}
