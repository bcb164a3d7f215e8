/**
 * Removes secrets from anything about to leave the device in a crash report. Tokens are
 * recognised by shape (JWTs, "Bearer ..." values, Authorization headers) and by value: the
 * storage layer registers every token it is handed, so opaque refresh tokens are caught too.
 */
const known = new Set<string>();
const REDACTED = '[redacted]';
const JWT = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const SECRET_KEYS = /^(authorization|access_?token|refresh_?token|id_?token|token|code_?verifier|cookie)$/i;

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 8 && value !== 'null') known.add(value);
}

export function forgetSecrets(): void {
  known.clear();
}

export function scrubText(text: string): string {
  let out = text.replace(JWT, REDACTED).replace(BEARER, `Bearer ${REDACTED}`);
  for (const secret of known) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

/** Deep copy with every secret-looking key and value replaced. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') return scrubText(value) as T;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) ? REDACTED : scrubValue(v, depth + 1);
    }
    return out as T;
  }
  return value;
}
