/** Pictures shipped with the app, beside index.html (public/assets/). */
export const appImages = {
  background: 'assets/background.png',
  /** Under the navy headers of home and settings. */
  headerBackground: 'assets/background2.png',
  logo: 'assets/logo2.png',
} as const;
