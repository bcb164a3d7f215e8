import { calculateJwkThumbprint, exportJWK, generateKeyPair, type JWK } from 'jose';
import type { Db } from '../db/database.ts';

export interface SigningKeys {
  /** Private keys for the provider, newest first. */
  privateJwks: JWK[];
  /** The same keys without their private parts, to verify access tokens locally. */
  publicJwks: JWK[];
}

const PRIVATE_MEMBERS = ['d', 'p', 'q', 'dp', 'dq', 'qi'] as const;

function publicPart(jwk: JWK): JWK {
  const copy: JWK = { ...jwk };
  for (const member of PRIVATE_MEMBERS) delete copy[member];
  return copy;
}

/**
 * Token signing keys live in the database so that tokens stay valid across restarts and resets;
 * the first start of a new database creates one. Several processes may start on one new file at
 * once: each may generate a key, but only the first to commit stores it and all use that one.
 */
export async function loadSigningKeys(db: Db): Promise<SigningKeys> {
  const readAll = () =>
    db.prepare(`SELECT private_jwk FROM signing_keys ORDER BY created DESC, kid`).all() as {
      private_jwk: string;
    }[];
  let rows = readAll();
  if (rows.length === 0) {
    const { privateKey } = await generateKeyPair('RS256', {
      extractable: true,
      modulusLength: 2048,
    });
    const jwk = await exportJWK(privateKey);
    const kid = await calculateJwkThumbprint(jwk);
    const stored: JWK = { ...jwk, kid, alg: 'RS256', use: 'sig' };
    rows = db
      .transaction(() => {
        if (readAll().length === 0) {
          db.prepare(`INSERT INTO signing_keys (kid, private_jwk, created) VALUES (?, ?, ?)`).run(
            kid,
            JSON.stringify(stored),
            new Date().toISOString(),
          );
        }
        return readAll();
      })
      .immediate();
  }
  const privateJwks = rows.map((row) => JSON.parse(row.private_jwk) as JWK);
  return { privateJwks, publicJwks: privateJwks.map(publicPart) };
}
