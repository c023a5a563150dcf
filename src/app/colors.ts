/** The app's colours, shared by every screen. */
export const colors = {
  /** App bars, titles, the first accent. */
  navy: '#172C52',
  /** The second accent (titles of the introduction, buttons). */
  gold: '#A09174',
  /** Progress rings, warnings. */
  goldDark: '#A58E6B',
  /** Light end of the navy gradient. */
  navyLight: '#6183C5',
  /** Deep blue of the introduction's icons, dots and skip button. */
  blue: '#004680',
  /** Pale blue disc behind the introduction's icons. */
  paleBlue: '#E3F2FD',
  /** Error card of the sign-in messages. */
  errorRed: '#710000',
  white: '#FFFFFF',
  nearBlack: '#1F1F1F',
  grey: '#757575',
  lightGrey: '#E0E0E0',
} as const;

export type ColorName = keyof typeof colors;
