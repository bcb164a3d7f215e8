import * as Linking from 'expo-linking';

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens outside the app: the browser, the mail app or the app that handles the link. */
  open(url: string): Promise<void>;
}

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
