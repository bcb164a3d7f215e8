import * as ExpoClipboard from 'expo-clipboard';

import { logger } from './logger';

export interface Clipboard {
  /** The clipboard's plain text, or null when it holds none or cannot be read. */
  getText(): Promise<string | null>;
}

export const clipboard: Clipboard = {
  async getText() {
    try {
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    } catch (error) {
      // Browsers refuse the read without the user's permission; that reads as an empty clipboard.
      logger.debug(`Clipboard read failed: ${String(error)}`);
      return null;
    }
  },
};
