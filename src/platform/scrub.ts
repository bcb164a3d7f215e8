/**
 * Removes secrets from anything about to leave the device in a crash report. Tokens are
 * recognised by shape (JWTs, "Bearer ..." values, Authorization headers) and by value: the
 * storage layer registers every token it is handed, so opaque refresh tokens are caught too.
 */
const known = new Set<string>();
const REDACTED = '[redacted]';
const JWT = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const SECRET_KEYS =
  /^(authorization|access_?token|refresh_?token|id_?token|token|code_?verifier|cookie)$/i;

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

/** Deeper than this nothing in a crash report is worth its risk: such parts are dropped. */
export const MAX_SCRUB_DEPTH = 64;
const TOO_DEEP = '[dropped: nested too deep]';
const CIRCULAR = '[dropped: circular]';

/**
 * Deep copy with every secret-looking key and value replaced, at any depth: what lies deeper
 * than `MAX_SCRUB_DEPTH` (or refers back to itself) is dropped, never handed on unscrubbed.
 */
export function scrubValue<T>(value: T): T {
  return scrubAt(value, 0, new WeakSet<object>()) as T;
}

function scrubAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (!value || typeof value !== 'object') return value;
  if (depth >= MAX_SCRUB_DEPTH) return TOO_DEEP;
  if (seen.has(value)) return CIRCULAR;
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((v) => scrubAt(v, depth + 1, seen));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      copy[k] = SECRET_KEYS.test(k) ? REDACTED : scrubAt(v, depth + 1, seen);
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}
