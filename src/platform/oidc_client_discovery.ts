import { type DiscoveryDocument, fetchDiscoveryAsync } from 'expo-auth-session';
import * as ExpoCrypto from 'expo-crypto';

export type Discovery = DiscoveryDocument & { issuer: string };

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * The provider's discovery document, asked for once per process; a failed look-up (no network
 * yet) does not stick, so the next sign-in asks again.
 */
export class DiscoveryCache {
  private pending: Promise<Discovery> | null = null;
  /** The document once it has arrived, for what must happen within a tap. */
  current: Discovery | null = null;

  constructor(private readonly issuer: string) {}

  get(): Promise<Discovery> {
    if (!this.pending) {
      const pending = fetchDiscoveryAsync(this.issuer).then((doc) => {
        const meta: Record<string, unknown> = doc.discoveryDocument ?? {};
        const issuer = typeof meta.issuer === 'string' ? meta.issuer : '';
        if (withoutTrailingSlash(issuer) !== withoutTrailingSlash(this.issuer)) {
          throw new Error(`the provider at ${this.issuer} calls itself ${issuer || 'nothing'}`);
        }
        if (!doc.authorizationEndpoint || !doc.tokenEndpoint) {
          throw new Error('the provider publishes no authorization or token address');
        }
        const discovery: Discovery = { ...doc, issuer };
        this.current = discovery;
        return discovery;
      });
      pending.catch(() => {
        if (this.pending === pending) this.pending = null;
      });
      this.pending = pending;
    }
    return this.pending;
  }
}

/** RFC 9207: a provider that names itself in the sign-in answer must be the one asked. */
export function answersFromOtherIssuer(discovery: Discovery, iss: string | undefined): boolean {
  if (iss !== undefined)
    return withoutTrailingSlash(iss) !== withoutTrailingSlash(discovery.issuer);
  const meta = discovery.discoveryDocument as Record<string, unknown> | undefined;
  return meta?.['authorization_response_iss_parameter_supported'] === true;
}

/** The provider's end-session address for a browser sign-out. */
export function buildLogoutUrl(
  discovery: Pick<DiscoveryDocument, 'endSessionEndpoint'> & { issuer: string },
  parameters: { clientId: string; idToken: string; postLogoutRedirectUri: string; state: string },
): string {
  if (discovery.endSessionEndpoint) {
    const query = new URLSearchParams({
      id_token_hint: parameters.idToken,
      post_logout_redirect_uri: parameters.postLogoutRedirectUri,
      client_id: parameters.clientId,
      state: parameters.state,
    });
    return `${discovery.endSessionEndpoint}?${query}`;
  }
  // Auth0 tenants that have not switched on OpenID Connect logout publish no end-session endpoint
  // but answer on their own logout address.
  const query = new URLSearchParams({
    client_id: parameters.clientId,
    returnTo: parameters.postLogoutRedirectUri,
  });
  return `${withoutTrailingSlash(discovery.issuer)}/v2/logout?${query}`;
}

export function randomState(): string {
  const bytes = ExpoCrypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
