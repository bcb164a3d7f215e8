import { StyleSheet } from 'react-native';

/**
 * Brand tokens. Screens name these; they never spell a colour themselves. Every colour that carries
 * text or sits under white text is a shade dark enough for 4.5:1 against its background; the
 * brand's lighter shades of the same hues read too faintly.
 */
export const colors = {
  navy: '#1B1464',
  lime: '#D7DF23',
  primary: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  warning: '#B25900',
  failure: '#D32F2F',
  success: '#2E7D32',
  dialogHeader: '#1976D2',
  highlight: '#A33100',
  darkRed: '#8B0000',
  lightGrey: '#EEEEEE',
  chipGrey: '#E0E0E0',
  divider: 'rgba(0,0,0,0.38)',
  darkGrey: '#616161',
  statusInProgress: '#005EFF',
  statusReceived: '#737373',
  statusFinished: '#037C78',
} as const;

export const fonts = {
  /** The Dosis family, loaded at start under this name. */
  family: 'TerminalDosis',
} as const;

export const radii = { button: 8, notice: 8, sheet: 10, card: 15, field: 6 } as const;

/** Type scale: every text size in the app is one of these. */
export const fontSizes = {
  caption: 12,
  small: 14,
  body: 16,
  subtitle: 18,
  title: 20,
  heading: 22,
  display: 24,
  hero: 26,
} as const;

/**
 * Spacing scale for padding, margins and gaps. Mostly a 4-point grid; 6, 10 and 14 stay because
 * the brand's buttons and cards were drawn with them.
 */
export const spacing = {
  hair: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  md: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  // Off the grid: the brand's slides, forms and sheets were laid out with these.
  nudge: 5,
  gutter: 15,
  inset: 25,
  wide: 30,
  wider: 40,
  widest: 60,
} as const;

/** The digital sheet's white text boxes, the link and the comment; each sheet adds its own size. */
export const sheetField = {
  fontFamily: fonts.family,
  fontSize: fontSizes.body,
  color: colors.black,
  backgroundColor: colors.white,
  borderRadius: radii.field,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
} as const;

export const shared = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  text: { fontFamily: fonts.family, color: colors.navy },
  elevatedButton: {
    backgroundColor: colors.navy,
    borderRadius: radii.button,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.gutter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  elevatedButtonText: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
  },
});
