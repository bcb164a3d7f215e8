import { settings } from '@/config/settings';

/** What the postal-code service answered: its status and its body as text. */
export interface ViaCepAnswer {
  status: number;
  body: string;
}

export interface ViaCep {
  /** GET "ws/" + digits + "/json/" under the service's base address. Fails when unreachable. */
  lookUp(digits: string): Promise<ViaCepAnswer>;
}

/** A lookup that hangs would keep the address panel busy; after this it counts as unreachable. */
const VIACEP_TIMEOUT_MS = 15000;

export function viaCepUrl(baseUrl: string, digits: string): string {
  return `${baseUrl}ws/${encodeURIComponent(digits)}/json/`;
}

export const viaCep: ViaCep = {
  async lookUp(digits) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), VIACEP_TIMEOUT_MS);
    try {
      // No headers at all: the public service needs none, and a header would make the browser
      // send a preflight request it does not answer.
      const answer = await fetch(viaCepUrl(settings.viaCepBaseUrl, digits), {
        method: 'GET',
        signal: controller.signal,
      });
      return { status: answer.status, body: await answer.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
