// Every colour the client draws, named by what it is for. Shared hues are written once, below.

const white = '#FFFFFF';
const black = '#000000';
/** The accent red: status lines of the signed-out screens, the Signup button. */
const accentRed = '#E23030';
/** The blue of the Login button, links and a highlighted view count. */
const penwickBlue = '#5585D9';
/** The red of destructive actions, the unread badge and the side menu's mark. */
const alertRed = '#E0463C';
const darkGrey = '#454545';
const titleGrey = '#333333';
const systemGrey = '#8E8E93';
const authInk = '#1F2430';
const authShadow = '#1F2A44';
const authBorder = '#DADDE3';
const sidebarDeep = '#1E1E21';

export const colors = {
  // Surfaces
  screenBackground: white,
  rowBackground: white,
  rowPressed: '#F2F2F4',
  separator: '#D6D6DA',
  /** Text, icons and spinners drawn on a coloured fill. */
  onColor: white,
  floatingShadow: black,
  /** Over the screen below a bottom sheet. */
  sheetBackdrop: 'rgba(0, 0, 0, 0.4)',

  // Brand roles
  accent: accentRed,
  primary: penwickBlue,
  destructive: alertRed,

  // Nav bar
  navBarBackground: white,
  navBarDarkBackground: '#232323',
  navBarShadow: '#A8A8A8',
  navBarTitle: titleGrey,
  navBarIcon: '#4A4A4E',
  /** Title and back arrow on the dark bar. */
  navBarDarkText: white,
  badgeBackground: alertRed,

  // Explorer and note lists
  emptyListText: '#9A9AA0',
  addButtonBackground: '#2F7BEA',
  addButtonPressed: '#1F63C8',
  starAction: '#F2A71B',
  moveAction: '#4A86D9',
  noteTitle: '#222222',
  notePreview: '#5C5C60',
  secondaryText: systemGrey,
  archivedText: '#B4B4B8',
  viewsHighlight: penwickBlue,
  activityIndicator: systemGrey,
  placeholderTitle: darkGrey,

  // Note screen
  noteAuthors: titleGrey,
  noteLiked: '#2F7BEA',
  notePromptText: darkGrey,
  noteFieldText: titleGrey,
  noteFieldBorder: '#C8C8CC',
  noteFieldPlaceholder: '#A8A8AE',
  /** "Password does not match." */
  notePasswordMismatch: accentRed,

  // Side menu
  sidebarBackground: '#2B2B2E',
  sidebarText: '#E6E6EA',
  sidebarStrongText: white,
  sidebarDimText: '#9C9CA3',
  sidebarMarked: sidebarDeep,
  sidebarMarkBar: alertRed,
  sidebarPressed: '#38383C',
  sidebarFooterBackground: '#252528',
  sidebarFooterBorder: '#46464B',
  sidebarFooterPressed: sidebarDeep,

  // Status banner, by notification type
  statusSuccess: '#E5F7F1',
  statusError: '#FCEAEA',
  statusNeutral: '#EFEFEF',
  statusSocial: '#EBF4FA',
  statusText: '#4A4A4A',

  // Signed-out screens
  authHeaderBackground: darkGrey,
  authHeaderShadow: black,
  authHeaderTitle: white,
  authInk,
  authMuted: '#6B7280',
  authPlaceholder: '#9AA1AC',
  authFieldBorder: authBorder,
  authFieldBackground: '#F7F8FA',
  authFieldFocusedBackground: white,
  authDividerRule: '#C9CDD4',
  authButtonShadow: authShadow,
  googleButtonBackground: white,
  googleButtonBorder: authBorder,
  googleButtonText: '#3C4043',
  welcomeTagline: darkGrey,
  welcomeProductName: authInk,
  welcomeBar: 'rgba(120, 126, 138, 0.12)',
  confirmIconBackground: '#EEF2FB',
  confirmNoticeBackground: '#F5F8FE',
} as const;

export type ColorName = keyof typeof colors;
