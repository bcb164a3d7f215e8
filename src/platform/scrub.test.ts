import { forgetSecrets, registerSecret, scrubValue } from './scrub';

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
});
