import createCache, { type EmotionCache } from '@emotion/cache';
import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import './fonts';
import { colors } from '@/shared/colors';

const FONT_FAMILY = '"Almarai", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * Emotion cache that mirrors left/right in every style, so MUI's physical margins follow the Arabic layout.
 * No vendor prefixer: the Android WebView and Chromium need none.
 */
// A value that must keep its physical side (a gradient towards the top right) starts with /* @noflip */.
function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}

export const rtlCache = createRtlCache();

/**
 * The page-wide base styles have nothing to mirror: they go in without the right-to-left plugin, so
 * the first drawing of the app does not wait for the plugin's first (and slowest) run.
 */
export const baseStylesCache: EmotionCache = createCache({ key: 'muibase' });

export const theme: Theme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: red[500], light: red[300], dark: red[700], contrastText: colors.white },
    secondary: { main: colors.navy, contrastText: colors.white },
    // The messenger's kinds: the app's own red, navy and gold instead of the library's defaults.
    error: { main: colors.alertRed, contrastText: colors.white },
    success: { main: colors.navy, contrastText: colors.white },
    info: { main: colors.navy, contrastText: colors.white },
    warning: { main: colors.goldDark, contrastText: colors.white },
    background: { default: colors.white, paper: colors.white },
  },
  typography: {
    fontFamily: FONT_FAMILY,
    button: { fontFamily: FONT_FAMILY, textTransform: 'none', fontWeight: 700 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { fontFamily: FONT_FAMILY, backgroundColor: colors.white },
        // Form controls take the browser's own font (Arial) unless told to inherit the page's.
        'button, input, select, textarea': { fontFamily: 'inherit' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
      styleOverrides: { root: { backgroundColor: colors.navy, color: colors.white, boxShadow: 'none' } },
    },
    // Inputs, menus and tooltips sit outside Typography, so they get the font here too.
    MuiInputBase: { styleOverrides: { root: { fontFamily: FONT_FAMILY } } },
    MuiSnackbarContent: { styleOverrides: { root: { fontFamily: FONT_FAMILY } } },
  },
});

/** Title style of every app bar: white "Almarai" 20 bold, centred. */
export const appBarTitleSx = {
  fontFamily: FONT_FAMILY,
  fontSize: 20,
  fontWeight: 700,
  color: colors.white,
  textAlign: 'center',
} as const;
