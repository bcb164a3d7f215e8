import { forgetSecrets, MAX_SCRUB_DEPTH, registerSecret, scrubValue } from './scrub';

describe('crash report scrubbing', () => {
  afterEach(forgetSecrets);

  it('removes tokens by shape, by key and by registered value', () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJkZXYifQ.c2lnbmF0dXJl';
    registerSecret('opaque-refresh-token-123');
    const event = {
      message: `failed with ${jwt}`,
      request: { headers: { Authorization: `Bearer ${jwt}`, Accept: 'application/json' } },
      extra: { note: 'refresh opaque-refresh-token-123 expired', refresh_token: 'x' },
      breadcrumbs: [{ message: 'Authorization: Bearer abc.def.ghi' }],
    };
    const text = JSON.stringify(scrubValue(event));
    expect(text).not.toContain(jwt);
    expect(text).not.toContain('opaque-refresh-token-123');
    expect(text).not.toContain('abc.def.ghi');
    expect(text).toContain('application/json');
  });

  const nest = (depth: number, leaf: unknown): unknown => {
    let value = leaf;
    for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { inner: value };
    return value;
  };

  it.each([12, 13, 50])('scrubs a token nested %i levels deep', (depth) => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJkZXYifQ.c2lnbmF0dXJl';
    const text = JSON.stringify(scrubValue(nest(depth, { note: `t=${jwt}`, token: 'opaque' })));
    expect(text).not.toContain(jwt);
    expect(text).not.toContain('opaque');
    expect(text).toContain('[redacted]');
  });

  it('drops what lies too deep or refers back to itself, never passing it on', () => {
    const deep = JSON.stringify(
      scrubValue(nest(MAX_SCRUB_DEPTH + 10, { secret: 'Bearer abcdefgh' })),
    );
    expect(deep).not.toContain('abcdefgh');
    expect(deep).toContain('nested too deep');
    const loop: Record<string, unknown> = { note: 'Bearer abcdefgh' };
    loop.self = loop;
    const scrubbed = scrubValue(loop);
    expect(scrubbed.self).toBe('[dropped: circular]');
    expect(JSON.stringify(scrubbed)).not.toContain('abcdefgh');
  });
});
