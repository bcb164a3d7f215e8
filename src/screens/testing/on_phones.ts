import { Platform } from 'react-native';

/**
 * A test of something only the phones have (keyboard events, screens bundled with the app):
 * should a component test ever run on web, it is reported as skipped there rather than testing
 * what a browser never does.
 */
export const itOnPhones = Platform.OS === 'web' ? it.skip : it;

/**
 * A test that watches an animation part-way (a button's shrink, a page's slide). Under jest,
 * react-native-web swaps Animated for a stand-in that ends every animation at once, so on web it
 * is reported as skipped; the phones' runs keep it.
 */
export const itTimingAnimations = Platform.OS === 'web' ? it.skip : it;
