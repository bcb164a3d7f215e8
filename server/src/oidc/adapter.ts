/*
 * Stores the OpenID provider's records as JSON payloads in the SQLite table oidc_models, looked up
 * by model name and id, uid or user code. The statements are prepared once per factory call and
 * shared by the adapters that the returned function makes for the model names it is given. Adapter
 * writes run inside namingFullStorage, so a full disk reaches the provider as an error it can
 * show. Lookups pass through read, which hides expired rows and adds the consumed mark.
 */
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Db } from '../db/database.ts';
import { namingFullStorage } from './storage_full.ts';

interface ModelRow {
  payload: string;
  /**
   * Unix seconds, as nowSeconds gives them; null means the record does not expire.
   */
  expires_at: number | null;
  consumed_at: number | null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Keeps the provider's sessions, grants, codes and refresh tokens in SQLite, so that a restart
 * of the development server does not sign anybody out.
 */
export function sqliteAdapterFactory(db: Db) {
  // The conflict branch leaves consumed_at as it is, so saving a used record again does not make
  // it unused.
  const upsert = db.prepare(
    `INSERT INTO oidc_models (model, id, payload, grant_id, user_code, uid, expires_at, consumed_at)
     VALUES (@model, @id, @payload, @grantId, @userCode, @uid, @expiresAt, NULL)
     ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
       user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
  );
  const byId = db.prepare(
    `SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND id = ?`,
  );
  const byUid = db.prepare(
    `SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND uid = ?`,
  );
  const byUserCode = db.prepare(
    `SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND user_code = ?`,
  );
  const consume = db.prepare(`UPDATE oidc_models SET consumed_at = ? WHERE model = ? AND id = ?`);
  const destroy = db.prepare(`DELETE FROM oidc_models WHERE model = ? AND id = ?`);
  // Has no model condition: codes and tokens of one grant go together, whichever adapter is asked.
  const revokeByGrant = db.prepare(`DELETE FROM oidc_models WHERE grant_id = ?`);
  const purgeExpired = db.prepare(
    `DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at < ?`,
  );

  // Runs once, when the factory is called. Rows that expire later stay in the table until the next
  // start, and read hides them meanwhile.
  purgeExpired.run(nowSeconds());

  const read = (row: ModelRow | undefined): AdapterPayload | undefined => {
    if (!row) return undefined;
    if (row.expires_at !== null && row.expires_at < nowSeconds()) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    // The provider recognises a reused code or refresh token by this truthy time.
    return row.consumed_at === null ? payload : { ...payload, consumed: row.consumed_at };
  };

  return (model: string): Adapter => ({
    async upsert(id, payload, expiresIn) {
      // An expiresIn of 0 or undefined is stored as null, a record without expiry.
      namingFullStorage(() =>
        upsert.run({
          model,
          id,
          payload: JSON.stringify(payload),
          grantId: payload.grantId ?? null,
          userCode: payload.userCode ?? null,
          uid: payload.uid ?? null,
          expiresAt: expiresIn ? nowSeconds() + expiresIn : null,
        }),
      );
    },
    async find(id) {
      return read(byId.get(model, id) as ModelRow | undefined);
    },
    async findByUid(uid) {
      return read(byUid.get(model, uid) as ModelRow | undefined);
    },
    async findByUserCode(userCode) {
      return read(byUserCode.get(model, userCode) as ModelRow | undefined);
    },
    async consume(id) {
      namingFullStorage(() => consume.run(nowSeconds(), model, id));
    },
    async destroy(id) {
      namingFullStorage(() => destroy.run(model, id));
    },
    async revokeByGrantId(grantId) {
      namingFullStorage(() => revokeByGrant.run(grantId));
    },
  });
}
