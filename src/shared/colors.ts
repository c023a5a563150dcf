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
  /** Field errors of the forms (border and text under the field). */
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
  /** Pale page background of the attempt screens and of the stored-content screen. */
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
  /** Content on the device: a stored study material (border, chip, open button), a home card usable offline. */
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
  black: '#000000',
  /** Quiet grey: the version line, an empty list's icon, an idle marker of the timed exam. */
  midGrey: '#9E9E9E',
  /** A check that holds: the password rules met, the quiz's questions at hand. */
  checkGreen: '#2E7D32',
  /** Page background of the settings and of the timed exam and its result. */
  lightPageBackground: '#F5F6FA',
  /** A panel of notes (grading rules, what deleting stored content does): fill and border. */
  notePanel: '#FBF8F1',
  notePanelBorder: '#EDE4D3',

  /** Sign-in and registration: fill of the fields and of the code boxes. */
  fieldFill: '#F8FAFD',
  /** Sponsor banner of the sign-in screen: frame, panel while a picture loads, end of the fallback gradient. */
  bannerBorder: '#E8EEF7',
  bannerLoading: '#F4F7FB',
  bannerFallbackEnd: '#263F6C',

  /** Update dialog: the "!" badge, the disc behind the icon, the message. */
  updateBadge: '#B49166',
  updateIconDisc: '#F6F0E6',
  updateMessage: '#555555',

  /** Notifications: the dot of an unread and of a read one, the body, the "عام" pill, the failure icon. */
  notificationUnread: '#2E7D32',
  notificationRead: '#BDBDBD',
  notificationBody: '#4A4A4A',
  notificationGeneralPill: '#EEF4FF',
  notificationsFailedIcon: '#FF5252',
  /** Notifications: panel of a picture, and of a picture that failed to load. */
  notificationPicture: '#F8F9FC',
  notificationPictureFailed: '#F4F6FA',

  /** Settings: background of its short messages. */
  settingsMessage: '#1A3056',
  /** Settings: a tile's icon square (light blue; gold-tinted for offline mode, red-tinted for deletion, logout). */
  tileIcon: '#EAF2FA',
  tileIconOffline: '#F4EFE6',
  tileIconDelete: '#FFF1F1',
  tileIconLogout: '#ECF3FD',
  tileSubtitle: '#8A8F99',
  settingsCardBorder: '#E8EBF1',
  /** Hairlines: between settings tiles, around a mistake in a quiz result. */
  hairline: '#EEF0F4',
  /** Title and button of the account-deletion dialog. */
  deleteAccountDialog: '#BDB39C',
  chatIcon: '#25D366',
  /** Stored-content screen: border of its cards. */
  storedCardBorder: '#ECEAE3',

  /** Quiz setup: the strongest kind's accent. */
  strongestKindAccent: '#BDB39C',
  /** Dark end of the navy gradient of the quiz setup's and the quiz result's headers. */
  quizHeaderGradientEnd: '#24437A',
  /** Quiz setup: text of a failure to start. */
  setupErrorText: '#B71C1C',
  /** Quiz: an option not chosen (fill, border, marker), the actions bar's border, the forward button while disabled. */
  quizOptionIdleFill: '#F5F6F8',
  quizOptionIdleBorder: '#E3E6EC',
  quizOptionMarker: '#B8BEC9',
  quizButtonDisabled: '#C9CED8',
  /** Quiz result: the saved badge, the score-policy note, a lesson's bar track, a mistake's panel. */
  savedBadgeGreen: '#10B981',
  scorePolicyNote: '#EEF2F9',
  lessonBarTrack: '#EEF0F4',
  mistakePanel: '#FAFAFB',
  /** Quiz result review: an option neither right nor chosen (fill, border). */
  reviewOptionFill: '#F3F4F6',
  reviewOptionBorder: '#E5E7EB',
  /** Timed exam result and analysis: bar tracks, the summary panel, note text, card border. */
  examBarTrack: '#EEEEEE',
  examSummaryPanel: '#F3F4F6',
  examNoteText: '#424242',
  examCardBorder: '#ECEEF2',

  /** Home: a card, dot or button whose content is not at hand. */
  unavailableGrey: '#B6B6B6',
  /** Home dialogs: the disc behind the icon of the plain dialog. */
  dialogIconDisc: '#F1F1F1',
  /** Bottom tabs: an unselected tab; the unread count's badge. */
  tabInactive: '#9C9C9C',
  unreadBadge: '#E53935',

  /** Subjects: chips of the header (online, offline), a subject not downloaded, a book not usable offline. */
  onlineChip: '#A5D6A7',
  offlineChip: '#FF9E80',
  notDownloadedGrey: '#616161',
  notOfflineGrey: '#8A8A8A',
  /** Subjects: the info tiles of a subject card, a unit of the lesson picker. */
  infoTile: '#F5F6FA',
  pickerUnit: '#F6F7FB',

  /** Math text: a token that cannot be drawn, shown as written. */
  mathFallbackToken: '#F44336',
} as const;
