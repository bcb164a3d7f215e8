import { randomUuid } from './random_uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid in the browser', () => {
  const secure = globalThis.crypto;
  afterEach(() =>
    Object.defineProperty(globalThis, 'crypto', { value: secure, configurable: true }),
  );

  it("uses the browser's randomUUID where the page is a secure context", () => {
    expect(randomUuid()).toMatch(V4);
  });

  // A page served over plain http (the app opened by address on a LAN) has getRandomValues only.
  it('makes a version 4 UUID from random bytes where randomUUID is missing', () => {
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: (a: Uint8Array<ArrayBuffer>) => secure.getRandomValues(a) },
      configurable: true,
    });
    const made = [randomUuid(), randomUuid()];
    for (const id of made) expect(id).toMatch(V4);
    expect(made[0]).not.toBe(made[1]);
  });
});
