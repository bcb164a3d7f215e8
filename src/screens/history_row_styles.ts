import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';

const BOLD_FAMILY = `${fonts.family}-Bold`;

/** What a history row writes: its texts, and its status badge. */
export interface HistoryRowTexts {
  title: string;
  /** An in-person report's product; "" for a digital report, which then has no such line. */
  product: string;
  client: string;
  created: string;
  badge: { readonly text: string; readonly color: string };
  /** Drawn under the badge: what changed since the member last looked, if anything. */
  mark?: ReactNode;
}

// One registered style per status colour: in the browser a plain object is turned into inline
// style again for every row drawn, a registered one is a class worked out once. The badges'
// own colours are registered with the module, not while the first rows are being drawn.
const known = StyleSheet.create({
  inProgress: { backgroundColor: colors.statusInProgress },
  received: { backgroundColor: colors.statusReceived },
  finished: { backgroundColor: colors.statusFinished },
  unknown: { backgroundColor: colors.black },
});
const fills = new Map<string, { backgroundColor: string }>(
  Object.values(known).map((fill) => [fill.backgroundColor, fill]),
);

export function badgeFill(color: string): { backgroundColor: string } {
  let fill = fills.get(color);
  if (!fill) {
    fill = StyleSheet.create({ fill: { backgroundColor: color } }).fill;
    fills.set(color, fill);
  }
  return fill;
}

export const rowStyles = StyleSheet.create({
  rowText: { flex: 1, marginRight: spacing.md },
  // The bold face is a family of its own: asking the medium face for bold makes the browser
  // smear a fake bold over it.
  rowTitle: { fontFamily: BOLD_FAMILY, fontSize: fontSizes.title, color: colors.black },
  rowProduct: { fontFamily: fonts.family, fontSize: fontSizes.body, color: colors.black },
  rowSubtitle: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: 'normal',
    color: colors.black,
  },
  rowTrailing: { alignItems: 'flex-end' },
  rowTime: {
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    color: colors.black,
    marginBottom: spacing.xs,
  },
  badge: {
    borderRadius: 7,
    padding: spacing.nudge,
    // iOS draws a Text's fill past its rounded corners unless it clips.
    overflow: 'hidden',
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    color: colors.white,
  },
});
