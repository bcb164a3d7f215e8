import { loadAsync, useFonts } from 'expo-font';

/** Font family name → the font file's module (`require('…ttf')`). */
export type FontTable = Record<string, number>;

/** Starts loading the fonts; later calls join the same load. */
export function loadAppFonts(fonts: FontTable): Promise<void> {
  return loadAsync(fonts);
}

/** Whether the fonts are ready, or the error that stopped them. */
export function useAppFonts(fonts: FontTable): [boolean, Error | null] {
  return useFonts(fonts);
}
