/*
 * Keeps one set of credentials as four separate items in protected storage: three tokens and a
 * JSON record with the expiry, scope, token type and user. Saving writes the record after the
 * tokens, and reading accepts the set only when the record, ID token and access token are all
 * there. Sign-out takes a looser path that needs no readable record, then clears everything.
 * Tokens pass through registerSecret on a full read and on a save.
 */
import type { ProtectedStore } from './protected_store';
import {
  type Credentials,
  CredentialsManagerError,
  errorText,
  type UserProfile,
} from './oidc_client_types';
import { registerSecret } from './scrub';

/**
 * Changing one of these strings makes credentials already stored under the old key unreachable.
 */
const STORE_KEYS = {
  idToken: 'auth_client.id_token',
  accessToken: 'auth_client.access_token',
  refreshToken: 'auth_client.refresh_token',
  meta: 'auth_client.meta',
} as const;

interface StoredMeta {
  /**
   * Seconds since the epoch, as the client compares it with the current milliseconds divided by
   * 1000.
   */
  expiresAt: number;
  scope?: string;
  tokenType: string;
  user: UserProfile;
}

/** The sign-in client's own credentials, kept in protected storage between runs. */
export class CredentialsStore {
  constructor(private readonly store: ProtectedStore) {}

  /** The stored credentials; null when none are stored or what is stored is incomplete. */
  async read(): Promise<Credentials | null> {
    const store = this.store;
    let metaText: string | null;
    let idToken: string | null;
    let accessToken: string | null;
    let refreshToken: string | null;
    try {
      // The four reads run together, and a single rejection fails the whole read as STORE_FAILED
      // rather than passing for "nothing stored".
      [metaText, idToken, accessToken, refreshToken] = await Promise.all([
        store.getItem(STORE_KEYS.meta),
        store.getItem(STORE_KEYS.idToken),
        store.getItem(STORE_KEYS.accessToken),
        store.getItem(STORE_KEYS.refreshToken),
      ]);
    } catch (error) {
      throw new CredentialsManagerError(
        'STORE_FAILED',
        `The credentials store cannot be read: ${errorText(error)}`,
        { cause: error },
      );
    }
    // A missing refresh token is accepted here; such credentials work until they expire but cannot
    // be renewed.
    if (!metaText || !idToken || !accessToken) return null;
    let meta: StoredMeta;
    try {
      meta = JSON.parse(metaText) as StoredMeta;
    } catch {
      return null;
    }
    // The cast above checks nothing at run time, and the freshness test does arithmetic on
    // expiresAt, so a record without a numeric expiry counts as no credentials.
    if (typeof meta.expiresAt !== 'number' || !meta.user || typeof meta.user.sub !== 'string')
      return null;
    for (const secret of [idToken, accessToken, refreshToken]) registerSecret(secret);
    return {
      idToken,
      accessToken,
      refreshToken: refreshToken ?? undefined,
      expiresAt: meta.expiresAt,
      scope: meta.scope,
      tokenType: meta.tokenType ?? 'Bearer',
      user: meta.user,
    };
  }

  /** The tokens a sign-out needs, even when the rest of what is stored is unusable. */
  async readTokens(): Promise<{ idToken: string | null; refreshToken: string | null }> {
    // Storage errors pass through unwrapped here; the client's sign-out catches them and goes on
    // to clear the store.
    return {
      idToken: await this.store.getItem(STORE_KEYS.idToken),
      refreshToken: await this.store.getItem(STORE_KEYS.refreshToken),
    };
  }

  async save(credentials: Credentials): Promise<void> {
    const store = this.store;
    // Done before the first write, so the tokens are registered even when storing them fails.
    for (const secret of [credentials.idToken, credentials.accessToken, credentials.refreshToken]) {
      registerSecret(secret);
    }
    const meta: StoredMeta = {
      expiresAt: credentials.expiresAt,
      scope: credentials.scope,
      tokenType: credentials.tokenType,
      user: credentials.user,
    };
    try {
      await store.setItem(STORE_KEYS.idToken, credentials.idToken);
      await store.setItem(STORE_KEYS.accessToken, credentials.accessToken);
      // Removing the old item matters when the new credentials have no refresh token: a leftover
      // from an earlier sign-in would otherwise be read back as part of this set.
      if (credentials.refreshToken)
        await store.setItem(STORE_KEYS.refreshToken, credentials.refreshToken);
      else await store.removeItem(STORE_KEYS.refreshToken);
      // Written last: its presence says the tokens before it are complete.
      await store.setItem(STORE_KEYS.meta, JSON.stringify(meta));
    } catch (error) {
      throw new CredentialsManagerError(
        'STORE_FAILED',
        `The credentials could not be stored: ${errorText(error)}`,
        { cause: error },
      );
    }
  }

  async clear(): Promise<void> {
    // Each removal swallows its own rejection, so one failing key neither stops the other three
    // nor keeps a sign-out from going on to the provider.
    const removals = [
      STORE_KEYS.meta,
      STORE_KEYS.idToken,
      STORE_KEYS.accessToken,
      STORE_KEYS.refreshToken,
    ].map((key) => this.store.removeItem(key).catch(() => undefined));
    await Promise.all(removals);
  }
}
