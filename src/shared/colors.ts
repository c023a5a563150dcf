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
  /** Exams the day after tomorrow in the schedule. */
  blueGrey: '#607D8B',
  /** Deep blue of the introduction's icons, dots and skip button. */
  blue: '#004680',
  /** Pale blue disc behind the introduction's icons. */
  paleBlue: '#E3F2FD',
  /** Error card of the sign-in messages. */
  errorRed: '#710000',
  /** Error messages and the failure marks of lists. */
  alertRed: '#C62828',
  /** Field errors of the forms; the quiz's warning messages. */
  formErrorRed: '#D32F2F',
  white: '#FFFFFF',
  nearBlack: '#1F1F1F',
  grey: '#757575',
  lightGrey: '#E0E0E0',
  /** Performance and grade bands, answer verdicts: strong, middling, weak. */
  bandGreen: '#16A34A',
  bandAmber: '#F59E0B',
  bandRed: '#DC2626',
  /** Banners that say the data is the device's own: background, icon, text. */
  warningPale: '#FFF7E6',
  warningIcon: '#9A6700',
  warningText: '#7A4B00',
  /** Background of a banner that reports fresh data. */
  successPale: '#EFFAF3',
  /** Track of the performance bars. */
  barTrack: '#E5E7EB',
  /** Light warm page background. */
  warmBackground: '#F7F5F1',
  /** A question left unanswered. */
  unansweredGrey: '#9CA3AF',
  /** Secondary texts of the result and review cards. */
  answerGrey: '#6B7280',
  /** Notices: text, panel and border. */
  amberBrown: '#92400E',
  paleAmber: '#FFFBEB',
  amberBorder: '#FCD34D',
  /** Pale page background of the attempt screens. */
  paleBackground: '#F7F7F4',
  /** Option tiles of the reviews: the right one, the wrong choice, the others. */
  paleGreen: '#ECFDF5',
  paleRed: '#FEF2F2',
  optionGrey: '#F8F8F8',
  /** Type chip of the server review. */
  slate: '#334155',
  paleSlate: '#F8FAFC',
  /** Error text on a navy background. */
  lightRed: '#FFD6D6',
  /** Study materials: a stored copy (border, chip, open button), a delete. */
  storedGreen: '#157347',
  deleteRed: '#B42318',
  /** Study materials: the banner of the stored copies shown instead of the server's list. */
  offlinePale: '#FFF4E5',
  offlineIcon: '#B76E00',
  /** Study materials: the banner of the server's list. */
  paleBeige: '#F6F0E6',
  /** Dark end of the navy gradient of the header cards. */
  navyDark: '#2A4475',
  /** Good results, completed plan exams. */
  green: '#388E3C',
  /** Middling results, skipped answers. */
  orange: '#F57C00',
  /** Weak results, wrong answers. */
  red: '#E53935',
  /** Lessons without a correct answer in the full analysis. */
  deepRed: '#D32F2F',
} as const;
