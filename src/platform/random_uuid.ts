import * as ExpoCrypto from 'expo-crypto';

function fromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random (version 4) UUID from the platform's secure random source. */
export function randomUuid(): string {
  const web = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  // Browsers offer randomUUID only in secure contexts; phones have it through the native module.
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  let made: string | undefined;
  try {
    made = ExpoCrypto.randomUUID() as string | undefined;
  } catch {
    // The web module calls the browser's randomUUID too, and throws where it is missing.
  }
  if (typeof made === 'string' && made.length === 36) return made;
  return fromBytes(ExpoCrypto.getRandomValues(new Uint8Array(16)));
}
