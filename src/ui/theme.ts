import createCache, { type EmotionCache } from '@emotion/cache';
import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import rtlPlugin from 'stylis-plugin-rtl';
import './fonts';
import { colors } from '@/shared/colors';

/** The least width and height of a control's hit area. */
const MIN_HIT = 44;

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

/** The fade-in of a pushed page (the navigator's pages name it in their inline style). */
export const PAGE_FADE = 'vantoria-page-fade';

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
        [`@keyframes ${PAGE_FADE}`]: { from: { opacity: 0 }, to: { opacity: 1 } },
      },
    },
    // Every button's hit area reaches at least 44 by 44 around its middle, however small it is
    // drawn: a box behind its content (its own layer, so a tap on its text still lands on the text)
    // grows past the edges of a smaller button.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          isolation: 'isolate',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: `min(0px, calc(50% - ${MIN_HIT / 2}px))`,
            zIndex: -1,
          },
        },
      },
    },
    // Icon buttons stand side by side (the app bar's), where a neighbour would cover a hit area
    // grown past the edge: the button itself is 44 across.
    MuiIconButton: { styleOverrides: { sizeMedium: { padding: (MIN_HIT - 24) / 2 } } },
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
