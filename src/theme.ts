import { StyleSheet } from 'react-native';

/** Brand tokens. Screens name these; they never spell a colour themselves. */
export const colors = {
  navy: '#1B1464',
  lime: '#D7DF23',
  primary: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  warning: '#F57C00',
  failure: '#D32F2F',
  success: '#388E3C',
  dialogHeader: '#42A5F5',
  highlight: '#FF4D01',
  darkRed: '#8B0000',
  lightGrey: '#EEEEEE',
  chipGrey: '#E0E0E0',
  divider: 'rgba(0,0,0,0.38)',
  darkGrey: '#616161',
  statusInProgress: '#005EFF',
  statusReceived: '#808080',
  statusFinished: '#05B9B3',
} as const;

export const fonts = {
  /** The Dosis family, loaded at start under this name. */
  family: 'TerminalDosis',
} as const;

export const radii = { button: 8, notice: 8, sheet: 10, card: 15, field: 6 } as const;

export const shared = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  text: { fontFamily: fonts.family, color: colors.navy },
  elevatedButton: {
    backgroundColor: colors.navy,
    borderRadius: radii.button,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  elevatedButtonText: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: 18,
    fontWeight: '800',
  },
});
