import { Platform } from 'react-native';

/**
 * A test of something only the phones have (keyboard events, screens bundled with the app):
 * the web run reports it as skipped rather than testing what a browser never does.
 */
export const itOnPhones = Platform.OS === 'web' ? it.skip : it;
