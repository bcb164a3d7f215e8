/*
 * Walks through the OpenID Connect provider the way the app does, without a browser: discovery,
 * the sign-in form, the PKCE code exchange, renewal, logout and a restart. A cookie jar stands for
 * one browser and carries the provider's session between requests, so a test that needs a
 * signed-out visitor takes a new jar. Most tests share one server; the restart test runs its own
 * because it has to stop it. Tokens are checked by calling the API with them as well as by reading
 * their claims.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { api } from './support/api_client.ts';
import {
  authorizationUrl,
  authorize,
  CookieJar,
  exchangeCode,
  follow,
  makePkce,
  signIn,
  submitLogin,
  tokenRequest,
} from './support/browserless_sign_in.ts';
import {
  removeDir,
  startTestServer,
  TEST_PASSWORD,
  WEB_ORIGIN,
  type TestServer,
} from './support/harness.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

describe('discovery', () => {
  it('publishes the issuer under /oidc with PKCE, refresh tokens and RP-initiated logout', async () => {
    const response = await fetch(`${t.base}/oidc/.well-known/openid-configuration`);
    assert.equal(response.status, 200);
    const doc = (await response.json()) as Record<string, unknown>;
    assert.equal(doc.issuer, `${t.base}/oidc`);
    assert.equal(doc.authorization_endpoint, `${t.base}/oidc/auth`);
    assert.equal(doc.token_endpoint, `${t.base}/oidc/token`);
    assert.equal(doc.end_session_endpoint, `${t.base}/oidc/session/end`);
    // Only S256 may be listed; offering the plain method as well would let a client send its
    // verifier as the challenge.
    assert.deepEqual(doc.code_challenge_methods_supported, ['S256']);
    for (const scope of ['openid', 'profile', 'email', 'offline_access'])
      assert.ok((doc.scopes_supported as string[]).includes(scope), scope);
    assert.ok((doc.grant_types_supported as string[]).includes('refresh_token'));
  });
});

describe('sign-in with PKCE', () => {
  it('shows our sign-in page with labelled fields and no consent step', async () => {
    const jar = new CookieJar();
    const page = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 's', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    // The authorization request ends on an interaction address, which identifies this one sign-in
    // attempt. Other tests post the form back to that same address.
    assert.match(page.finalUrl, /\/interaction\/[^/]+$/);
    const html = await page.text();
    assert.match(html, /<label for="email">E-mail<\/label>/);
    assert.match(html, /<input id="email"/);
    assert.match(html, /<label for="password">Password<\/label>/);
    assert.match(html, /<input id="password"[^>]*type="password"/);
    assert.match(html, /<button type="submit">Sign in<\/button>/);
    assert.match(html, /#1B1464/);
    assert.match(html, /#D7DF23/);
    assert.match(html, /name="viewport"/);
  });

  it('drives authorization, the form post and the code exchange to tokens the API accepts', async () => {
    // No prompt=consent: the refresh token must arrive anyway.
    const { tokens } = await signIn(t.base, 'approved@demo.test', TEST_PASSWORD, {
      params: { audience: t.settings.apiAudience },
    });
    assert.equal(tokens.token_type, 'Bearer');
    assert.ok(tokens.refresh_token, 'a refresh token');
    assert.ok(tokens.expires_in > 0 && tokens.expires_in <= 3600);
    assert.match(tokens.scope ?? '', /offline_access/);

    const jwks = createRemoteJWKSet(new URL(`${t.base}/oidc/jwks`));
    // The two tokens are signed with keys from one set but serve different readers: the access
    // token is for the API, the ID token for the app. The at+jwt type keeps an ID token from
    // passing as an access token.
    const access = await jwtVerify(tokens.access_token, jwks, {
      issuer: t.settings.issuer,
      audience: 'http://localhost:4000/api',
      typ: 'at+jwt',
    });
    const id = await jwtVerify(tokens.id_token, jwks, {
      issuer: t.settings.issuer,
      audience: 'nolvex-app-dev',
    });
    assert.equal(access.payload.sub, id.payload.sub);
    // The bar inside the subject matters to code that splits identifiers: the full form is
    // dev|uuid|e-mail, so the first bar does not separate the subject from the address.
    assert.match(String(id.payload.sub), /^dev\|[0-9a-f-]{36}$/, 'the subject contains a "|"');
    assert.equal(id.payload.email, 'approved@demo.test');
    assert.equal(id.payload.name, 'Ana Souza');
    const picture = await fetch(String(id.payload.picture));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const validation = await api(t, tokens.access_token, 'users/manage-users/validate');
    assert.equal(validation.status, 200);
    assert.equal(
      validation.body.id,
      `${id.payload.sub}|${id.payload.email}`,
      'the identifier the app forms at sign-in',
    );
  });

  it('issues the API token whether the app sends "audience", "resource" or neither, and refuses another audience', async () => {
    // Whichever parameter the app sends, the access token must name the API as its audience. An
    // empty set of parameters must give the same result as an explicit one.
    for (const params of [
      {},
      { audience: t.settings.apiAudience },
      { resource: t.settings.apiAudience },
    ]) {
      const { tokens } = await signIn(t.base, 'member@demo.test', TEST_PASSWORD, { params });
      assert.equal(
        decodeJwt(tokens.access_token).aud,
        'http://localhost:4000/api',
        JSON.stringify(params),
      );
    }
    const jar = new CookieJar();
    const refused = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, {
        state: 's',
        pkce: makePkce(),
        params: { audience: 'https://elsewhere.example' },
      }),
      WEB_ORIGIN,
    );
    // The refusal comes back as a parameter on the app's own address, because the client and
    // redirect address were valid and just the audience was not.
    const error = new URL(refused.finalUrl).searchParams.get('error');
    assert.equal(error, 'invalid_target');
  });

  it('returns to the native callback scheme as well', async () => {
    const result = await authorize(t.base, 'member@demo.test', TEST_PASSWORD, {
      redirectUri: 'nolvex://callback',
    });
    const tokens = await exchangeCode(t.base, result);
    assert.ok(tokens.access_token);
  });

  it('requires PKCE: no challenge is refused, and a wrong verifier fails the exchange', async () => {
    const jar = new CookieJar();
    const noChallenge = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 's', pkce: null }),
      WEB_ORIGIN,
    );
    // Passing null leaves the challenge out, and the provider refuses at the authorization step,
    // before any sign-in page or code.
    assert.equal(new URL(noChallenge.finalUrl).searchParams.get('error'), 'invalid_request');

    const result = await authorize(t.base, 'member@demo.test', TEST_PASSWORD);
    // The code, redirect address and client are all correct. Only the verifier is new and cannot
    // match the challenge sent earlier, so invalid_grant is down to PKCE.
    const wrong = await tokenRequest(t.base, {
      grant_type: 'authorization_code',
      code: result.code,
      redirect_uri: result.redirectUri,
      client_id: 'nolvex-app-dev',
      code_verifier: makePkce().verifier,
    });
    assert.equal(wrong.status, 400);
    assert.equal(((await wrong.json()) as { error: string }).error, 'invalid_grant');
  });

  it('refuses an unregistered redirect address without redirecting to it', async () => {
    const jar = new CookieJar();
    // Uses a single fetch in place of follow, so the first response can be inspected. With an
    // unregistered address the error must be shown on the spot, since redirecting would deliver it
    // to whoever owns that address.
    const response = await jar.fetch(
      authorizationUrl(t.base, {
        state: 's',
        pkce: makePkce(),
        redirectUri: 'http://evil.example/cb',
      }),
    );
    assert.equal(response.status, 400);
    assert.equal(response.headers.get('location'), null);
  });

  it('sends codes to the registered addresses only, not to another port of localhost', async () => {
    // Each of these differs from a registered address in one respect: the port, the host name or
    // the path.
    for (const redirectUri of [
      'http://localhost:9999',
      'http://127.0.0.1:8081',
      'http://localhost:8081/x',
    ]) {
      const response = await new CookieJar().fetch(
        authorizationUrl(t.base, { state: 's', pkce: makePkce(), redirectUri }),
      );
      assert.equal(response.status, 400, redirectUri);
      assert.equal(response.headers.get('location'), null, redirectUri);
    }
    // The origin is accepted with and without its final slash. The codes are exchanged too,
    // because the redirect address is compared again at that step.
    for (const redirectUri of [WEB_ORIGIN, `${WEB_ORIGIN}/`, 'nolvex://callback']) {
      const result = await authorize(t.base, 'member@demo.test', TEST_PASSWORD, { redirectUri });
      assert.ok((await exchangeCode(t.base, result)).access_token, redirectUri);
    }
  });

  it('signs out back to a registered address only', async () => {
    const { jar, tokens } = await signIn(t.base, 'member@demo.test', TEST_PASSWORD);
    // Sends the session cookies of this sign-in along with its ID token. Both calls below share
    // them, so the refused attempt must leave the session usable for the second.
    const end = (postLogout: string) => {
      const url = new URL(`${t.base}/oidc/session/end`);
      url.searchParams.set('id_token_hint', tokens.id_token);
      url.searchParams.set('post_logout_redirect_uri', postLogout);
      url.searchParams.set('client_id', 'nolvex-app-dev');
      return jar.fetch(url);
    };
    const elsewhere = await end('http://localhost:9999');
    assert.equal(elsewhere.status, 400);
    assert.doesNotMatch(await elsewhere.text(), /localhost:9999/);
    // A status of 200 is the page that confirms the logout, not yet the redirect to the app.
    assert.equal((await end(WEB_ORIGIN)).status, 200);
  });

  // ui_locales is a list in order of preference, separated by spaces. For "fr-FR pt-BR" the
  // unsupported French is skipped and Portuguese is used; German alone matches nothing and falls
  // back to English.
  for (const [uiLocales, lang, heading, label, refusal] of [
    [undefined, 'en', 'Sign in', 'Password', 'Wrong e-mail or password.'],
    ['es', 'es', 'Iniciar sesión', 'Contraseña', 'Correo electrónico o contraseña incorrectos.'],
    ['pt-BR', 'pt-BR', 'Entrar', 'Senha', 'E-mail ou senha incorretos.'],
    ['fr-FR pt-BR', 'pt-BR', 'Entrar', 'Senha', 'E-mail ou senha incorretos.'],
    ['de', 'en', 'Sign in', 'Password', 'Wrong e-mail or password.'],
  ] as const) {
    it(`speaks ${lang} on its sign-in page and its refusal for ui_locales=${uiLocales ?? '(none)'}`, async () => {
      const jar = new CookieJar();
      const page = await follow(
        jar,
        t.base,
        authorizationUrl(t.base, {
          state: 's',
          pkce: makePkce(),
          params: uiLocales ? { ui_locales: uiLocales } : {},
        }),
        WEB_ORIGIN,
      );
      const html = await page.text();
      assert.match(html, new RegExp(`<html lang="${lang}">`));
      assert.match(html, new RegExp(`<h1>${heading}</h1>`));
      assert.match(html, new RegExp(`<label for="password">${label}</label>`));
      // The form post is given no locale, so the refusal can only be in the right language if the
      // provider remembers the choice from the authorization request.
      const refused = await submitLogin(jar, t.base, page.finalUrl, 'approved@demo.test', 'nope');
      assert.match(await refused.text(), new RegExp(`role="alert">${refusal}<`));
    });
  }

  it('keeps the e-mail and says why when the password is wrong', async () => {
    const jar = new CookieJar();
    const page = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 's', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    const refused = await submitLogin(
      jar,
      t.base,
      page.finalUrl,
      'approved@demo.test',
      'not-the-password',
    );
    assert.equal(refused.status, 401);
    const html = await refused.text();
    assert.match(html, /role="alert">Wrong e-mail or password/);
    assert.match(html, /value="approved@demo.test"/);
    // Posts to the same interaction address again: a failed attempt must not use it up, or the
    // user would have to start over from the app.
    const retried = await submitLogin(
      jar,
      t.base,
      page.finalUrl,
      'approved@demo.test',
      TEST_PASSWORD,
    );
    assert.equal(retried.status, 303, 'the same page still signs in');
  });

  it('escapes what was typed when it shows it back', async () => {
    const jar = new CookieJar();
    const page = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 's', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    const refused = await submitLogin(
      jar,
      t.base,
      page.finalUrl,
      '"><script>alert(1)</script>',
      TEST_PASSWORD,
    );
    // The typed text is not an e-mail address, so this is a 400 and not the 401 of a wrong
    // password, even though the password is correct.
    assert.equal(refused.status, 400);
    const html = await refused.text();
    assert.ok(!html.includes('<script>alert(1)'));
    // The quote must be escaped as well as the brackets, because the text is shown inside the
    // value attribute and a bare quote would end it.
    assert.match(html, /&quot;&gt;&lt;script&gt;/);
  });

  it('signs up an e-mail without an account, which then has no profile and no client', async () => {
    // Typed with capitals to show that the address is stored in lower case. The sign-in below uses
    // the lower-case form and must reach the same subject instead of creating a second account.
    const { tokens } = await signIn(t.base, 'Newcomer@Example.org', TEST_PASSWORD);
    const claims = decodeJwt(tokens.id_token);
    assert.equal(claims.email, 'newcomer@example.org');
    assert.match(String(claims.sub), /^dev\|/);
    const validation = await api(t, tokens.access_token, 'users/manage-users/validate');
    assert.deepEqual(validation.body.preferences, { app: {}, selectedClient: null });
    assert.equal(validation.body.termsAccepted, false);
    const again = await signIn(t.base, 'newcomer@example.org', TEST_PASSWORD);
    assert.equal(
      decodeJwt(again.tokens.id_token).sub,
      claims.sub,
      'the second sign-in finds the same account',
    );
  });

  it('sends a cancelled sign-in back to the app with access_denied', async () => {
    const jar = new CookieJar();
    const page = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 'st', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    // Cancelling is a POST to the interaction's abort address. The provider then resumes the
    // authorization and redirects to the app, so one more follow is needed to see the result.
    const abort = await jar.fetch(`${page.finalUrl}/abort`, { method: 'POST' });
    assert.equal(abort.status, 303);
    const back = await follow(
      jar,
      t.base,
      new URL(abort.headers.get('location')!, t.base),
      WEB_ORIGIN,
    );
    const returned = new URL(back.finalUrl);
    assert.equal(returned.searchParams.get('error'), 'access_denied');
    // The state must survive the cancellation, because the app uses it to match the answer to its
    // own request.
    assert.equal(returned.searchParams.get('state'), 'st');
  });
});

describe('refresh and logout', () => {
  // Sends the web build's origin with each renewal, which is what makes the CORS header in the
  // first test appear.
  const renew = (refreshToken: string) =>
    tokenRequest(
      t.base,
      { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'nolvex-app-dev' },
      WEB_ORIGIN,
    );

  it('renews the access token and hands out a new refresh token each time, answering CORS to the web build', async () => {
    const { tokens } = await signIn(t.base, 'terms@demo.test', TEST_PASSWORD);
    let refreshToken = tokens.refresh_token!;
    for (let round = 0; round < 2; round += 1) {
      const response = await renew(refreshToken);
      assert.equal(response.status, 200, `renewal ${round + 1}`);
      assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
      const renewed = (await response.json()) as { access_token: string; refresh_token?: string };
      assert.equal(
        decodeJwt(renewed.access_token).aud,
        'http://localhost:4000/api',
        'still a JWT for the API',
      );
      assert.equal((await api(t, renewed.access_token, 'denounceStatus')).status, 200);
      assert.ok(renewed.refresh_token, 'a new refresh token');
      assert.notEqual(renewed.refresh_token, refreshToken);
      // The next round must use the token just received. Sending the old one again would count as
      // reuse and end the whole family, as the next test shows.
      refreshToken = renewed.refresh_token;
    }
  });

  it('takes a used refresh token as stolen: refused, and the newest one of its sign-in dies with it', async () => {
    const { tokens } = await signIn(t.base, 'terms@demo.test', TEST_PASSWORD);
    const first = await renew(tokens.refresh_token!);
    assert.equal(first.status, 200);
    const { refresh_token: newest } = (await first.json()) as { refresh_token: string };

    // The replay has to come before the newest token is tried. Both then fail, although the newest
    // had not been used, which shows that the reuse itself revoked it.
    const replayed = await renew(tokens.refresh_token!);
    assert.equal(replayed.status, 400);
    assert.equal(((await replayed.json()) as { error: string }).error, 'invalid_grant');
    assert.equal((await renew(newest)).status, 400, 'the whole family is revoked');

    // Another sign-in of the same account is a family of its own and keeps working.
    const other = await signIn(t.base, 'terms@demo.test', TEST_PASSWORD);
    assert.equal((await renew(other.tokens.refresh_token!)).status, 200);
  });

  it('logs out through end_session straight back to the app, and the next authorization asks to sign in again', async () => {
    const { jar, tokens } = await signIn(t.base, 'member@demo.test', TEST_PASSWORD);

    // While the session lasts, the provider answers without showing the sign-in page.
    const silent = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 'a', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    // Getting a code without a form proves that the session is alive, so the sign-in page at the
    // end of this test is the effect of the logout.
    assert.ok(new URL(silent.finalUrl).searchParams.get('code'));

    const end = new URL(`${t.base}/oidc/session/end`);
    end.searchParams.set('id_token_hint', tokens.id_token);
    end.searchParams.set('post_logout_redirect_uri', WEB_ORIGIN);
    end.searchParams.set('client_id', 'nolvex-app-dev');
    end.searchParams.set('state', 'bye');
    const page = await jar.fetch(end);
    assert.equal(page.status, 200);
    const html = await page.text();
    // In a browser the page submits its own form by script. Nothing runs scripts here, so the test
    // reads the form's action and hidden fields and posts them itself.
    assert.match(html, /\.submit\(\)/, 'the page confirms itself');
    const action = /<form[^>]*action="([^"]+)"/.exec(html)![1]!;
    const fields = Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    assert.equal(fields.logout, 'yes');
    // The action is resolved against the base address, so it may be relative or absolute.
    const confirmed = await jar.fetch(new URL(action, t.base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    assert.equal(confirmed.status, 303);
    const back = new URL(confirmed.headers.get('location')!);
    assert.equal(back.origin, WEB_ORIGIN);
    assert.equal(back.searchParams.get('state'), 'bye');

    // Inside this test the name hides the after hook imported at the top. The request uses the
    // same jar, so the session cookie is still offered if logout failed to clear it.
    const after = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 'b', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    assert.match(after.finalUrl, /\/interaction\//, 'the sign-in page again');
  });
});

describe('restarts', () => {
  it('keeps the signing key and the sessions: a token and a refresh token from before a restart still work', async () => {
    const first = await startTestServer();
    const { tokens } = await signIn(first.base, 'approved@demo.test', TEST_PASSWORD);
    await first.close();
    // Reusing the directory brings back the stored key and sessions. The port must stay the same
    // because it is part of the issuer address, and tokens issued under another issuer would be
    // refused.
    const restarted = await startTestServer({ PORT: String(first.settings.port) }, first.dir);
    // Same port, but not the same pooled keep-alive connection the first server closed.
    const second = { ...restarted, base: `http://127.0.0.1:${first.settings.port}` };
    try {
      // An access token signed before the restart verifies only if the signing key was kept; the
      // refresh token below depends on the stored sessions instead.
      assert.equal((await api(second, tokens.access_token, 'denounceStatus')).status, 200);
      const renewed = await tokenRequest(second.base, {
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
        client_id: 'nolvex-app-dev',
      });
      assert.equal(renewed.status, 200);
    } finally {
      // The second server runs in the first one's directory, so it has to be closed before that
      // directory is removed.
      await second.close();
      removeDir(first.dir);
    }
  });
});
