import { settings } from '@/config/settings';
import { linkOpener } from '@/platform/link_opener';
import { notifier } from '@/platform/notifier';

/** Builds a "mailto" address whose query carries each parameter percent-encoded. */
export function buildMailto(address: string, queryParameters: Record<string, string>): string {
  const query = Object.entries(queryParameters)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return query ? `mailto:${address}?${query}` : `mailto:${address}`;
}

/** The mail composer towards support, and the green confirmation toast. */
export class SystemService {
  constructor(private readonly supportEmail: string = settings.supportEmail) {}

  async openSendMail(queryParameters: Record<string, string>): Promise<void> {
    await linkOpener.open(buildMailto(this.supportEmail, queryParameters));
  }

  /** Drawn by the toast widget wherever the user is by then. */
  showToast(message: string): void {
    notifier.notify(message);
  }
}
