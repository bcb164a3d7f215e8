/** The provider's own pages: phone-sized, in the app's navy on lime. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b" becomes
  // "a&lt;b", not "a&amp;lt;b". Both quote signs are covered because results also go into quoted
  // attributes. The lookup cannot miss, since the pattern matches the same five characters the
  // table holds; a character added to one must be added to the other.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

/**
 * Placed inside each page by page(), so the pages need no stylesheet request.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #D7DF23; color: #1B1464;
         font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; }
  h1 { font-size: 28px; margin: 0 0 8px; }
  p { margin: 0 0 24px; line-height: 1.4; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input { width: 100%; padding: 14px 12px; font-size: 16px; border: 2px solid #1B1464; border-radius: 6px;
          background: #fff; color: #1B1464; }
  button { width: 100%; height: 55px; margin-top: 28px; border: 0; border-radius: 6px; font-size: 16px;
           font-weight: 800; letter-spacing: .04em; background: #1B1464; color: #fff; cursor: pointer; }
  button.secondary { margin-top: 12px; height: 44px; background: transparent; color: #1B1464; border: 2px solid #1B1464; }
  .error { background: #D32F2F; color: #fff; padding: 12px; border-radius: 8px; margin: 0 0 16px; }
  .hint { font-size: 14px; margin-top: 20px; }
`;

/** The languages the sign-in page speaks, as the app does. */
export type PageLanguage = 'en' | 'es' | 'pt-BR';

/**
 * The first language of a `ui_locales` request parameter (space-separated tags, most wanted first)
 * that the page speaks; English for none or anything else.
 */
export function pageLanguage(uiLocales: unknown): PageLanguage {
  // A missing parameter, or one that is not a string, ends here.
  if (typeof uiLocales !== 'string') return 'en';
  // An empty string splits into one empty tag, matches nothing and falls through to English. "fr
  // pt_PT es" skips "fr" and gives "pt-BR", since "pt" comes before "es".
  for (const tag of uiLocales.trim().split(/\s+/)) {
    // Only the primary subtag counts, with "-" or "_" as separator: "es-MX" and "ES_ar" both
    // become "es".
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return 'en';
    if (language === 'es') return 'es';
    if (language === 'pt') return 'pt-BR';
  }
  return 'en';
}

/**
 * One full set per language; the Record type below makes the compiler demand each text when a
 * language is added.
 */
interface LoginTexts {
  title: string;
  heading: string;
  intro: string;
  email: string;
  password: string;
  submit: string;
  cancel: string;
}

const LOGIN_TEXTS: Record<PageLanguage, LoginTexts> = {
  en: {
    title: 'Sign in – Nolvex',
    heading: 'Sign in',
    intro: 'Use your Nolvex account. A new e-mail address creates an account.',
    email: 'E-mail',
    password: 'Password',
    submit: 'Sign in',
    cancel: 'Cancel',
  },
  es: {
    title: 'Iniciar sesión – Nolvex',
    heading: 'Iniciar sesión',
    intro: 'Usa tu cuenta de Nolvex. Un correo electrónico nuevo crea una cuenta.',
    email: 'Correo electrónico',
    password: 'Contraseña',
    submit: 'Iniciar sesión',
    cancel: 'Cancelar',
  },
  'pt-BR': {
    title: 'Entrar – Nolvex',
    heading: 'Entrar',
    intro: 'Use sua conta Nolvex. Um e-mail novo cria uma conta.',
    email: 'E-mail',
    password: 'Senha',
    submit: 'Entrar',
    cancel: 'Cancelar',
  },
};

/** The refusals the sign-in routes show, by their English text. */
const LOGIN_ERRORS: Record<Exclude<PageLanguage, 'en'>, Record<string, string>> = {
  es: {
    'Enter a valid e-mail address.': 'Introduce un correo electrónico válido.',
    'Wrong e-mail or password.': 'Correo electrónico o contraseña incorrectos.',
  },
  'pt-BR': {
    'Enter a valid e-mail address.': 'Informe um e-mail válido.',
    'Wrong e-mail or password.': 'E-mail ou senha incorretos.',
  },
};

function errorIn(lang: PageLanguage, error: string): string {
  // The English sentence is the lookup key, letter for letter. Rewording a refusal without
  // changing LOGIN_ERRORS shows it in English on the Spanish and Portuguese pages, as does a
  // sentence the table lacks.
  return lang === 'en' ? error : (LOGIN_ERRORS[lang][error] ?? error);
}

/**
 * Escapes the title but inserts body and extraHead as they are, so callers must escape whatever
 * text they put into those two.
 */
function page(title: string, body: string, extraHead = '', lang: PageLanguage = 'en'): string {
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
${extraHead}
</head>
<body><main>${body}</main></body>
</html>`;
}

export function loginPage(options: {
  uid: string;
  email: string;
  error?: string;
  lang?: PageLanguage;
}): string {
  const lang = options.lang ?? 'en';
  const t = LOGIN_TEXTS[lang];
  // Encoded as one path segment; both forms post below it, to /login and /abort.
  const action = `/interaction/${encodeURIComponent(options.uid)}`;
  // A missing or empty error leaves no paragraph at all.
  const error = options.error
    ? `<p class="error" role="alert">${escapeHtml(errorIn(lang, options.error))}</p>`
    : '';
  // Cancel sits in a form of its own, since the required fields of the first form would otherwise
  // stop the browser from submitting it. Focus goes to the e-mail field when it is empty, and to
  // the password when an address is already filled in, as after a refused attempt.
  return page(
    t.title,
    `<h1>${escapeHtml(t.heading)}</h1>
<p>${escapeHtml(t.intro)}</p>
${error}
<form method="post" action="${action}/login" autocomplete="on">
  <label for="email">${escapeHtml(t.email)}</label>
  <input id="email" name="email" type="email" inputmode="email" autocomplete="username" required value="${escapeHtml(options.email)}"${options.email ? '' : ' autofocus'}>
  <label for="password">${escapeHtml(t.password)}</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${options.email ? ' autofocus' : ''}>
  <button type="submit">${escapeHtml(t.submit)}</button>
</form>
<form method="post" action="${action}/abort">
  <button type="submit" class="secondary">${escapeHtml(t.cancel)}</button>
</form>`,
    '',
    lang,
  );
}

/**
 * The provider's logout confirmation, confirmed by the page itself: signing out from the app
 * should come straight back to it, as the hosted provider does.
 */
export function logoutPage(form: string): string {
  // The hidden field must stand inside the form to be submitted with it, so it goes just before
  // the closing tag. A string pattern replaces the first match only, and a form without that exact
  // tag comes back unchanged.
  const confirmed = form.replace(
    '</form>',
    '<input type="hidden" name="logout" value="yes"></form>',
  );
  // The script and the fallback button both find the form by the id "op.logoutForm", which the
  // provider's markup must carry. The button stands outside the form and is tied to it by its form
  // attribute, for browsers without scripts.
  return page(
    'Signing out – Nolvex',
    `<h1>Signing out…</h1>
${confirmed}
<noscript><button type="submit" form="op.logoutForm">Sign out</button></noscript>
<script>document.getElementById('op.logoutForm').submit();</script>`,
  );
}

export function signedOutPage(): string {
  return page(
    'Signed out – Nolvex',
    `<h1>Signed out</h1><p>You can close this window and return to the app.</p>`,
  );
}

export function errorPage(out: Record<string, unknown>): string {
  // Keys and values are both escaped, as an error description can repeat text from the request.
  // String() lets values that are not strings through: undefined is shown as "undefined".
  const lines = Object.entries(out)
    .map(
      ([key, value]) => `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(String(value))}</p>`,
    )
    .join('\n');
  return page('Sign-in error – Nolvex', `<h1>Something went wrong</h1>\n${lines}`);
}
