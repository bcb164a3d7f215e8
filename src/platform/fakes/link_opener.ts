import { linkOpener } from '@/platform/link_opener';

export interface InstalledLinkOpener {
  /** The links opened, in order. */
  opened: string[];
  /** Set to act as a phone with nothing that can open a link. */
  openable: boolean;
  restore(): void;
}

/** Routes the app's link opener to a fake, which records what it opens, until `restore()`. */
export function installFakeLinkOpener(): InstalledLinkOpener {
  const original = { ...linkOpener };
  const fake: InstalledLinkOpener = {
    opened: [],
    openable: true,
    restore: () => Object.assign(linkOpener, original),
  };
  linkOpener.canOpen = async () => fake.openable;
  linkOpener.open = async (url) => {
    fake.opened.push(url);
  };
  return fake;
}
