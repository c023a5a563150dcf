/** Pictures shipped with the app, beside index.html (public/assets/). */
export const appImages = {
  background: 'assets/background.png',
  logo: 'assets/logo2.png',
} as const;
