/*
 * Works out the WCAG contrast ratio for pairs of theme colours and fails when a listed pair falls
 * below 4.5:1.
 */
import { colors } from './theme';

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#` and read two hex digits each, so only `#RRGGBB` works; an
  // `rgba(...)` token would give NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter: white and black give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Each pair is a text colour and the background the app draws it on, at body size or smaller.
describe('text colours', () => {
  it.each([
    ['dialog header title', colors.white, colors.dialogHeader],
    ['tutorial highlight', colors.highlight, colors.lime],
    ['RECEIVED badge', colors.white, colors.statusReceived],
    ['FINISHED badge', colors.white, colors.statusFinished],
    ['IN PROGRESS badge', colors.white, colors.statusInProgress],
    ['offline notice', colors.white, colors.warning],
    ['failure notice', colors.white, colors.failure],
    ['toast', colors.white, colors.success],
    ['navy on lime', colors.navy, colors.lime],
    ['hint on white', colors.darkGrey, colors.white],
  ])('%s reads at 4.5:1 at least', (_, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
