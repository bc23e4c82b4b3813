import { createTheme, type Theme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import { argbFromHex, hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { colors } from './colors';

const FONT = 'Vazirmatn, Tahoma, sans-serif';

/** Material 3 roles from the brand seed, with the brand's own primary, secondary and surface on top. */
export function createTavinTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.brand)), false, 0);
  const role = (color: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(color.getArgb(scheme));

  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: colors.brand, contrastText: '#FFFFFF' },
        secondary: { main: colors.secondary, contrastText: '#FFFFFF' },
        error: { main: role(MaterialDynamicColors.error) },
        background: { default: colors.page, paper: colors.surface },
        text: { primary: colors.text, secondary: role(MaterialDynamicColors.onSurfaceVariant) },
        divider: role(MaterialDynamicColors.outlineVariant),
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT,
        button: { fontFamily: FONT, textTransform: 'none', fontWeight: 700 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: colors.page, color: colors.text } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: { root: { backgroundColor: colors.surface, color: colors.text } },
        },
        MuiButton: { defaultProps: { disableElevation: true } },
      },
    },
    faIR,
  );
}
