import * as ExpoClipboard from 'expo-clipboard';

import { logger } from './logger';

/** What a clipboard read gave: its text (null when it holds none), or that it could not be read. */
export type ClipboardRead = { kind: 'text'; text: string | null } | { kind: 'unreadable' };

export interface Clipboard {
  /** The clipboard's plain text, or null when it holds none or cannot be read. */
  getText(): Promise<string | null>;
  /** The same read, telling an empty clipboard from one the platform would not let us read. */
  read(): Promise<ClipboardRead>;
}

export const clipboard: Clipboard = {
  async getText() {
    const read = await clipboard.read();
    return read.kind === 'text' ? read.text : null;
  },
  async read() {
    try {
      const text = await ExpoClipboard.getStringAsync();
      return { kind: 'text', text: text === '' ? null : text };
    } catch (error) {
      // Browsers refuse the read without the user's permission.
      logger.debug(`Clipboard read failed: ${String(error)}`);
      return { kind: 'unreadable' };
    }
  },
};
