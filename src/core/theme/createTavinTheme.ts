import { createTheme, type Theme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import { colors } from './colors';
import { HIT_AREA_CLASS, hitArea } from './hitArea';
import { VERTICAL_PAN } from './gestures';
import type { SchemeRoles } from './scheme';

/** Generated from the brand seed at build time (vite.config.ts), so the colour library stays out of the app. */
declare const __TAVIN_SCHEME__: SchemeRoles;

const FONT = 'Vazirmatn, Tahoma, sans-serif';

/** Material 3 roles from the brand seed, with the brand's own primary, secondary and surface on top. */
export function createTavinTheme(): Theme {
  const roles = __TAVIN_SCHEME__;

  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: colors.brand, contrastText: colors.surface },
        secondary: { main: colors.secondary, contrastText: colors.surface },
        error: { main: roles.error },
        background: { default: colors.page, paper: colors.surface },
        text: { primary: colors.text, secondary: roles.onSurfaceVariant },
        divider: roles.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT,
        button: { fontFamily: FONT, textTransform: 'none', fontWeight: 700 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Text from members and the server may hold words longer than a screen (an address, a
            // link): it wraps inside them, and a line cut with an ellipsis stays cut.
            body: { backgroundColor: colors.page, color: colors.text, touchAction: VERTICAL_PAN, overflowWrap: 'anywhere' },
            // Native controls take the browser's own face unless told to inherit the page's.
            'button, input, select, textarea, optgroup': { fontFamily: 'inherit' },
            [`.${HIT_AREA_CLASS}`]: hitArea,
          },
        },
        // A bare ButtonBase (tiles, menu rows, stat boxes, icon buttons) sets no face of its own.
        MuiButtonBase: { styleOverrides: { root: { fontFamily: FONT } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: { root: { backgroundColor: colors.surface, color: colors.text } },
        },
        // Buttons, icon buttons and chips drawn smaller than a fingertip take taps over 48 by 48.
        MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: hitArea } },
        MuiIconButton: { styleOverrides: { root: hitArea } },
        MuiChip: { styleOverrides: { clickable: hitArea } },
        // A placeholder or a value longer than its field ends in an ellipsis rather than at a cut.
        MuiInputBase: { styleOverrides: { input: { textOverflow: 'ellipsis' } } },
        // The scroll areas of dialogs, sheets and menus.
        MuiDialog: { styleOverrides: { paper: { touchAction: VERTICAL_PAN } } },
        MuiDialogContent: { styleOverrides: { root: { touchAction: VERTICAL_PAN } } },
        MuiDrawer: { styleOverrides: { paper: { touchAction: VERTICAL_PAN } } },
        MuiPopover: { styleOverrides: { paper: { touchAction: VERTICAL_PAN } } },
      },
    },
    faIR,
  );
}
